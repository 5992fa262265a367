// Imported by the generated worker. The app's earlier, hand-written worker kept the shell in a
// cache of its own; nothing reads it any more once the generated worker has taken over.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('shell-v1'));
});

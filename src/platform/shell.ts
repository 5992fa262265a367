/**
 * Whether the app runs inside the phone shell. The shell's bridge announces itself on the page
 * before any script runs, so this costs the web build nothing: the shell's own code (and the
 * library behind it) loads only when this says yes.
 */
export function inNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}

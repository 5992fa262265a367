// Bytes on the wire for one photo picked as "compressed": a 4000 × 3000 camera JPEG is drawn in
// Chromium, handed to the app's own picker (images.choose with sizeType compressed, which runs
// images.compress), and the multipart body the upload would send is measured.
// The app's module is served by Vite from the sources, so what is measured is the app's code,
// not a copy of it. Everything listens on 127.0.0.1 and stops by itself.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET = 500 * 1024;

const { findChromium } = await tsImport('./chromium.ts', import.meta.url);
const executablePath = findChromium();
if (!executablePath) {
  console.error('bench-photo: no Chromium found (apt-get install chromium fonts-noto-cjk)');
  process.exit(1);
}

const vite = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  // Its own cache, so that the bench never touches the one the other tools use.
  cacheDir: join(tmpdir(), 'haulage-bench-photo-vite'),
});
await vite.listen();
const address = vite.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const base = `http://127.0.0.1:${port}`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let result;
try {
  const page = await browser.newPage();
  // A page of the dev server's origin without the app: only the one module is loaded.
  await page.route(`${base}/__bench`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>bench</title>' }));
  await page.goto(`${base}/__bench`);
  result = await page.evaluate(
    async ({ width, height }) => {
      // Something like a phone photo: smooth light, edges and sensor noise, so JPEG has real
      // detail to keep (a flat picture would compress to nothing and prove nothing).
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      const sky = ctx.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#8fb7e0');
      sky.addColorStop(0.55, '#d9e4ee');
      sky.addColorStop(0.56, '#6b6f73');
      sky.addColorStop(1, '#3b3d40');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, width, height);
      let seed = 7;
      const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
      for (let i = 0; i < 260; i++) {
        ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)},${30 + rnd() * 50}%,${25 + rnd() * 50}%)`;
        ctx.fillRect(rnd() * width, height * 0.35 + rnd() * height * 0.5, 80 + rnd() * 700, 40 + rnd() * 300);
      }
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 120px sans-serif';
      for (let i = 0; i < 12; i++) ctx.fillText('TGHU 123456 7  22G1', rnd() * width * 0.7, rnd() * height);
      const img = ctx.getImageData(0, 0, width, height);
      const d = img.data;
      for (let p = 0; p < d.length; p += 4) {
        const n = (rnd() - 0.5) * 24;
        d[p] += n;
        d[p + 1] += n;
        d[p + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      const original = await new Promise((res) => canvas.toBlob(res, 'image/jpeg', 0.92));
      const file = new File([original], 'IMG_20240601_083000.jpg', { type: 'image/jpeg' });

      const { images } = await import('/src/platform/images.ts');
      window.__pickImages = async () => [file];
      const t0 = performance.now();
      const [picked] = await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album'] });
      const ms = performance.now() - t0;

      // The body the upload sends: the file under "file", as the app's uploadFile builds it.
      const form = new FormData();
      form.append('file', picked.file, picked.name);
      const body = await new Response(form).arrayBuffer();
      const bitmap = await createImageBitmap(picked.file);
      return { originalBytes: original.size, pickedBytes: picked.file.size, wireBytes: body.byteLength, width: bitmap.width, height: bitmap.height, ms: Math.round(ms) };
    },
    { width: WIDTH, height: HEIGHT },
  );
} finally {
  await browser.close();
  await vite.close();
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
const ok = result.wireBytes <= TARGET;
console.log(`\nPhoto picked as compressed (${WIDTH} × ${HEIGHT} JPEG)`);
console.table([
  { measure: 'camera JPEG', value: kb(result.originalBytes), target: '' },
  { measure: 'after the compressed pick', value: `${kb(result.pickedBytes)} (${result.width} × ${result.height})`, target: '' },
  { measure: 'bytes on the wire (multipart body)', value: `${result.wireBytes} B = ${kb(result.wireBytes)}`, target: '≤ 500 KB' + (ok ? ' ✓' : ' ✗') },
  { measure: 'time to shrink', value: result.ms + ' ms', target: '' },
]);

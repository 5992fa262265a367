// Load benchmark of the login screen on a slow phone: 4× CPU slow-down, 150 ms round trip,
// 1.6 Mbit/s down. Prints the median of several runs, the transfer limit and the chunk sizes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RTT = 150;
const DOWN = (1.6 * 1024 * 1024) / 8; // bytes per second
const UP = (750 * 1024) / 8;
const ENTRY_JS_LIMIT = 90 * 1024;
const RATIO_LIMIT = 1.3;

if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const { findChromium } = await tsImport('./chromium.ts', import.meta.url);
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const app = await buildServer({ staticDir: 'dist', testMode: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://localhost:${app.server.address().port}/`;

// Chunk sizes, and which of them the entry route needs before the login screen can be used.
const assets = join('dist', 'assets');
const chunks = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }))
  .sort((a, b) => b.gzip - a.gzip);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });

async function once() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: DOWN, uploadThroughput: UP });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  const requests = new Map();
  // Each request's level: the page is 1, what the page names is 2, what those scripts fetch 3…
  const depthOf = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const from = e.initiator?.url || e.initiator?.stack?.callFrames?.find((f) => f.url)?.url || e.initiator?.stack?.parent?.callFrames?.find((f) => f.url)?.url;
    const parent = from ? depthOf.get(from.split('#')[0]) : undefined;
    const depth = e.type === 'Document' ? 1 : (parent ?? 1) + 1;
    if (!depthOf.has(e.request.url)) depthOf.set(e.request.url, depth);
    requests.set(e.requestId, { url: e.request.url, depth });
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  // In the page: when the account field is first drawn, and every long task of the main
  // thread. The screen counts as interactive once the field is drawn and no long task is
  // holding the thread (a tap then gets an answer at once).
  await page.addInitScript(() => {
    const w = window;
    w.__bench = { field: 0, long: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.long.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const look = () => {
      const el = document.querySelector('input[placeholder="请输入账号"]');
      if (el && el.getBoundingClientRect().height > 0) w.__bench.field = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByPlaceholder('请输入账号');
  await field.waitFor({ state: 'visible', timeout: 60000 });
  await page.waitForTimeout(1500);
  const mark = await page.evaluate(() => window.__bench);
  let ms = mark.field;
  for (const [start, end] of mark.long.sort((a, b) => a[0] - b[0])) if (start <= ms && end > ms) ms = end;
  ms = Math.round(ms);
  // And it really takes input.
  await field.click();
  await page.keyboard.type('a');
  await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement && document.activeElement.value === 'a');
  const jsUsed = [...requests.values()].filter((r) => /\/assets\/.*\.js$/.test(r.url)).map((r) => r.url.split('/').pop());
  const depth = Math.max(1, ...[...requests.values()].map((r) => r.depth));
  await context.close();
  return { ms, bytes, depth, jsUsed };
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await once());
await browser.close();
await app.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = median(runs.map((r) => r.ms));
const bytes = median(runs.map((r) => r.bytes));
const depth = median(runs.map((r) => r.depth));
// The least a perfect page could take: its bytes at the link's speed, plus one round trip for
// the connection and one per level of requests that wait on each other.
const limit = (bytes / DOWN) * 1000 + RTT * (depth + 1);
const ratio = ms / limit;
const used = new Set(runs[0].jsUsed);
const entryJs = chunks.filter((c) => c.file.endsWith('.js') && used.has(c.file)).reduce((s, c) => s + c.gzip, 0);

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
console.log('\nLogin screen on a slow phone (4× CPU, 150 ms RTT, 1.6 Mbit/s), median of ' + RUNS + ' runs');
console.table([
  { measure: 'time to interactive (field drawn, no long task running)', value: ms + ' ms', target: '' },
  { measure: 'bytes transferred', value: kb(bytes), target: '' },
  { measure: 'request levels', value: String(depth), target: '' },
  { measure: 'transfer limit (bytes ÷ bandwidth + round trips)', value: limit.toFixed(0) + ' ms', target: '' },
  { measure: 'time ÷ limit', value: ratio.toFixed(2), target: '≤ ' + RATIO_LIMIT + (ratio <= RATIO_LIMIT ? ' ✓' : ' ✗') },
  { measure: 'entry-route JavaScript (gzip)', value: kb(entryJs), target: '≤ 90 KB' + (entryJs <= ENTRY_JS_LIMIT ? ' ✓' : ' ✗') },
]);
console.log('\nChunks (gzip -9):');
console.table(chunks.map((c) => ({ chunk: c.file, raw: kb(c.raw), gzip: kb(c.gzip), 'entry route': used.has(c.file) ? 'yes' : '' })));

if (existsSync('scripts/bench-photo.mjs')) {
  spawnSync(process.execPath, ['scripts/bench-photo.mjs'], { stdio: 'inherit' });
}

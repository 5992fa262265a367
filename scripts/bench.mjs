// Cold-start benchmark on a slow phone: 4× CPU slow-down, 150 ms round trip, 200 000 B/s down,
// 93 750 B/s up, HTTP cache and service worker off. Two starts, each set against its own
// transfer limit (its bytes at the link's speed plus one round trip per level of requests that
// waited on each other):
//   - login: a first visit, until the account field takes input and the code picture is drawn;
//   - remembered driver: a driver who signed in before opens the app, until the task board shows
//     the server's fresh rows (the automatic sign-in, the user record, the home shell and its
//     first list); the moment the board kept on the phone was drawn is set against the login
//     screen's ready time of the same run.
// Then long lists scrolled (scripts/bench-lists.mjs), an eight-hour shift in one page
// (scripts/bench-shift.mjs), the chunk sizes and the photo benchmark. `--no-build` uses dist/ as it is;
// BENCH_RUNS sets the runs per start (default 5). Everything listens on 127.0.0.1 and stops by
// itself.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { benchLists, LIST_TARGETS } from './bench-lists.mjs';
import { benchShift, SHIFT_TARGETS } from './bench-shift.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RTT = 150;
const DOWN = 200000; // bytes per second
const UP = 93750;
const CPU = 4;
const ENTRY_JS_LIMIT = 65 * 1024;
// The fresh board against its own transfer limit; the kept board against the login screen.
const RATIO_LIMIT = 1.2;
const KEPT_LIMIT = 1.0;
const TIMEOUT = 60000;

if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const { findChromium } = await tsImport('./chromium.ts', import.meta.url);
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const app = await buildServer({ staticDir: 'dist', testMode: true });
await app.listen({ port: 0, host: '127.0.0.1' });
// A host name: the secure credential store needs a secure context, which localhost is.
const url = `http://localhost:${app.server.address().port}/`;

const assets = join('dist', 'assets');
const chunks = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }))
  .sort((a, b) => b.gzip - a.gzip);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });

// In the page: the first animation frame at which `ready()` holds, and that of each of `marks`
// (moments on the way, such as the kept board drawn before the fresh one).
function probe(ready, marks = {}) {
  return `(() => {
    if (window.top !== window) return;
    const ready = ${ready};
    const marks = {${Object.entries(marks).map(([k, f]) => `${JSON.stringify(k)}: ${f}`).join(',')}};
    window.__benchMarks = {};
    const visible = (el) => { if (!el || !el.isConnected) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0; };
    const look = () => {
      const now = performance.now();
      for (const [k, f] of Object.entries(marks)) if (window.__benchMarks[k] === undefined && f(visible)) window.__benchMarks[k] = now;
      if (ready(visible)) window.__benchAt = now;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}
const LOGIN_READY = `(visible) => {
  const field = document.querySelector('input[placeholder="请输入账号"]');
  const code = document.querySelector('img[alt="验证码"]');
  return visible(field) && !field.disabled && visible(code) && code.complete && code.naturalWidth > 0;
}`;
// The remembered driver's board with the server's fresh rows (not the kept ones of the last start).
const BOARD_READY = `(visible) => {
  const board = '.task-board[data-rows="fresh"]';
  const card = document.querySelector(board + ' .task-card');
  const empty = document.querySelector(board + ' .fw-load-more[data-status="nomore"]');
  return visible(document.querySelector(board + ' [role="tablist"]')) && (visible(card) || visible(empty));
}`;
// The board kept on the phone, drawn while the sign-in and the queries are on their way (its rows
// marked as kept: the fresh board's cards are no kept board drawn).
const KEPT_DRAWN = `(visible) => visible(document.querySelector('.task-board[data-rows="kept"] .task-card'))`;

// The chain of requests that waited on each other, walked back from the last one finished by
// the time the screen was ready: each request is preceded by the stylesheet that named it, else
// by the script, stylesheet, document, server answer or code picture (its answer brings the
// session) that finished last before it started: the answer whose arrival let the page go on.
// Levels = its length (the page is 1).
const TRIGGERS = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR']);
function criticalChain(reqs, readyAt, wanted) {
  const sorted = [...reqs].sort((a, b) => a.start - b.start);
  const doc = sorted.find((r) => r.type === 'Document');
  if (!doc) return [];
  const gates = (r) => TRIGGERS.has(r.type) || wanted(r.url);
  const done = sorted.filter((r) => r.end != null && r.end <= readyAt && gates(r));
  if (!done.length) return [doc];
  let cur = done.reduce((x, y) => (y.end > x.end ? y : x));
  const chain = [cur];
  while (cur !== doc) {
    let prev = null;
    const from = cur.initiator?.type === 'parser' ? sorted.find((q) => q.url === cur.initiator.url && q.type === 'Stylesheet') : null;
    if (from) prev = from;
    else for (const q of sorted) if (q !== cur && q.end != null && q.end < cur.start && gates(q) && (!prev || q.end > prev.end)) prev = q;
    prev ??= doc;
    if (chain.includes(prev)) break;
    chain.push(prev);
    cur = prev;
  }
  return chain.reverse();
}

async function coldStart(context, ready, wanted, marks) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: DOWN, uploadThroughput: UP });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const reqs = new Map();
  let t0 = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return;
    t0 ??= e.timestamp;
    reqs.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp, end: null, bytes: 0, initiator: e.initiator });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  await page.addInitScript(probe(ready, marks));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchAt !== undefined, null, { timeout: TIMEOUT, polling: 50 });
  const at = await page.evaluate(() => window.__benchAt);
  const marked = await page.evaluate(() => window.__benchMarks);
  // The page's clock starts at the navigation, the network log's at the page's own request.
  const readyAt = t0 + at / 1000;
  const list = [...reqs.values()];
  const byThen = list.filter((r) => r.end != null && r.end <= readyAt);
  const chain = criticalChain(list, readyAt, wanted);
  const bytes = byThen.reduce((s, r) => s + r.bytes, 0);
  const levels = chain.length;
  const limit = (bytes / DOWN) * 1000 + levels * RTT;
  if (process.env.BENCH_DEBUG) {
    for (const r of list.sort((a, b) => a.start - b.start)) console.error(`${Math.round((r.start - t0) * 1000)}–${r.end == null ? '…' : Math.round((r.end - t0) * 1000)} ${r.type} ${r.url.replace(url, '/').slice(0, 70)} ${r.bytes}`);
    console.error(`ready ${Math.round(at)}`);
  }
  await page.close();
  return {
    ms: Math.round(at),
    marks: Object.fromEntries(Object.entries(marked).map(([k, v]) => [k, Math.round(v)])),
    bytes,
    requests: byThen.length,
    levels,
    limit,
    chain: chain.map((r) => `${new URL(r.url).pathname.split('/').pop() || '/'} ${Math.round((r.start - t0) * 1000)}–${Math.round((r.end - t0) * 1000)}`),
    js: list.filter((r) => /\/assets\/.*\.js$/.test(r.url) && r.end != null && r.end <= readyAt).map((r) => r.url.split('/').pop()),
  };
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' };

// First visit: a new phone every time.
const login = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext(phone);
  login.push(await coldStart(context, LOGIN_READY, (u) => u.includes('/random?')));
  await context.close();
}

// The remembered driver: one sign-in on an unthrottled page, then cold starts on the same phone
// (its storage, credentials and cookie kept; the HTTP cache emptied before each start).
const driver = await browser.newContext(phone);
{
  const page = await driver.newPage();
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').fill('driver01');
  await page.getByPlaceholder('请输入密码').fill('Abc12345');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.task-board .task-card').first().waitFor({ timeout: TIMEOUT });
  await page.close();
}
const board = [];
for (let i = 0; i < RUNS; i++) board.push(await coldStart(driver, BOARD_READY, (u) => u.includes('/random?'), { kept: KEPT_DRAWN }));
await driver.close();
const lists = await benchLists(browser, phone, url);
const shift = await benchShift(browser, phone, url, app);
await browser.close();
await app.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
function summary(name, runs) {
  const ms = median(runs.map((r) => r.ms));
  const ratio = median(runs.map((r) => r.ms / r.limit));
  const mid = runs.find((r) => r.ms === ms) ?? runs[0];
  return {
    name,
    ms,
    bytes: median(runs.map((r) => r.bytes)),
    requests: median(runs.map((r) => r.requests)),
    levels: median(runs.map((r) => r.levels)),
    limit: median(runs.map((r) => r.limit)),
    ratio,
    chain: mid.chain,
    js: mid.js,
  };
}
// The login screen's own target is set against a bare starter with the same form (the perf
// instrument beside the project); here it is shown against its transfer limit only.
const results = [summary('login screen, first visit', login), { ...summary('remembered driver to the fresh task board', board), target: RATIO_LIMIT }];
const loginMs = median(login.map((r) => r.ms));
// A start that drew no kept board before the fresh one counts as never drawn.
const keptMs = median(board.map((r) => r.marks.kept ?? Infinity));
const used = new Set(results[0].js);
const entryJs = chunks.filter((c) => c.file.endsWith('.js') && used.has(c.file)).reduce((s, c) => s + c.gzip, 0);

console.log(`\nCold starts on a slow phone (${CPU}× CPU, ${RTT} ms round trip, ${DOWN} B/s down, no cache), median of ${RUNS} runs`);
console.table(
  results.map((r) => ({
    start: r.name,
    'ready (ms)': r.ms,
    bytes: kb(r.bytes),
    requests: r.requests,
    'round-trip levels': r.levels,
    'transfer limit (ms)': Math.round(r.limit),
    'ready ÷ limit': r.ratio.toFixed(2) + (r.target ? (r.ratio <= r.target ? ' ✓' : ' ✗') + ` (≤ ${r.target})` : ''),
  })),
);
for (const r of results) console.log(`${r.name}: ${r.chain.join(' → ')}`);
const keptRatio = keptMs / loginMs;
const keptDrawn = board.filter((r) => r.marks.kept !== undefined).length;
console.log(
  `\nremembered driver, kept board drawn (in ${keptDrawn} of ${board.length} starts): ${Number.isFinite(keptMs) ? `${keptMs} ms` : 'not drawn'} = ${keptRatio.toFixed(2)}× the login screen's ${loginMs} ms (≤ ${KEPT_LIMIT} ${keptRatio <= KEPT_LIMIT ? '✓' : '✗'})`,
);
const against = (value, target, unit, below = false) =>
  `${value.toFixed(unit === 'MB' ? 1 : 0)}${unit ? ' ' + unit : ''} (${below ? '<' : '≤'} ${target}${unit ? ' ' + unit : ''}, ${(value / target).toFixed(2)}× ${(below ? value < target : value <= target) ? '✓' : '✗'})`;
console.log(`\nLong lists scrolled at ${CPU}× CPU:`);
console.table(
  [
    ['chat room', lists.chat],
    ['task history', lists.tasks],
  ].map(([name, r]) => ({
    list: `${name}, ${r.rows} rows (${r.drawn} drawn)`,
    // Frames of a list that did not move measure no scrolling.
    'scrolled (px)': `${Math.round(r.scrolled)} of ${r.asked} ${r.scrolled >= r.asked * 0.9 ? '✓' : '✗'}`,
    'p95 frame': against(r.p95, LIST_TARGETS.frameP95, 'ms'),
    'DOM nodes': against(r.nodes, LIST_TARGETS.nodes, '', true),
    heap: against(r.heapMB, LIST_TARGETS.heapMB, 'MB'),
  })),
);
{
  const { start, firstHour: hour, end } = shift;
  const growth = end.heapMB - hour.heapMB;
  const flat = (what) => `${hour[what]} after the first hour, ${end[what]} at the end ${end[what] <= hour[what] ? '✓' : '✗'}`;
  const did = (value, target, what) => `${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(1) : value} ${what} (≥ ${target} ${value >= target ? '✓' : '✗'})`;
  console.log(
    `\nAn eight-hour shift in one page (${[
      did(shift.hours, SHIFT_TARGETS.hours, 'h on the page clock'),
      did(shift.reports, SHIFT_TARGETS.reports, 'position reports'),
      did(shift.opens, SHIFT_TARGETS.opens, 'opens of each main screen'),
      did(shift.messages, SHIFT_TARGETS.messages, 'chat messages'),
      did(shift.reconnects, SHIFT_TARGETS.reconnects, 'reconnects'),
    ].join(', ')}):`,
  );
  console.log(`  heap after GC: ${hour.heapMB.toFixed(1)} MB after the first hour, ${end.heapMB.toFixed(1)} MB at the end (${start.heapMB.toFixed(1)} MB signed in): growth ${against(growth, SHIFT_TARGETS.heapGrowthMB, 'MB')}`);
  console.log(`  timers pending: ${flat('timers')}`);
  console.log(`  listeners on window and document: ${flat('listeners')}`);
  console.log(`  live channels at the end: ${shift.channels} (= ${SHIFT_TARGETS.channels} ${shift.channels === SHIFT_TARGETS.channels ? '✓' : '✗'})`);
}
console.log(`\nentry-route JavaScript (gzip): ${kb(entryJs)} (≤ ${kb(ENTRY_JS_LIMIT)}, ${(entryJs / ENTRY_JS_LIMIT).toFixed(2)}× ${entryJs <= ENTRY_JS_LIMIT ? '✓' : '✗'})`);
console.log('\nChunks (gzip -9):');
console.table(chunks.map((c) => ({ chunk: c.file, raw: kb(c.raw), gzip: kb(c.gzip), 'entry route': used.has(c.file) ? 'yes' : '' })));

if (existsSync('scripts/bench-photo.mjs')) {
  spawnSync(process.execPath, ['scripts/bench-photo.mjs'], { stdio: 'inherit' });
}

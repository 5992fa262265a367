// Container-number recognition benchmark. Pictures of container doors are drawn in headless
// Chromium (door colours, door-like bold fonts at several sizes, one line and two lines, among
// the door's other markings) and read by the app's recogniser and candidate picker, as the
// "扫描箱号" button does. The clean half is straight and sharp; the hard half is turned, seen from
// one side, blurred, grainy and faded. A picture is read right when the number filled in is the
// door's; read wrong and accepted when a different number that passes the check digit is filled
// in (the one outcome that could reach the bill unnoticed); not read when nothing is filled in.
// BOXNO_PICTURES sets the number of pictures (default 40). Listens on 127.0.0.1 only.
import { createServer, loadConfigFromFile } from 'vite';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const N = Math.max(2, Number(process.env.BOXNO_PICTURES ?? 40));
const { findChromium } = await tsImport('./chromium.ts', import.meta.url);
const { checkDigitOf } = await tsImport('../src/common/format/containerNumber.ts', import.meta.url);

let seed = 20260102;
function rnd() {
  seed = (seed * 1103515245 + 12345) >>> 0;
  return seed / 4294967296;
}
const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
const OWNERS = ['CSQ', 'MSK', 'TGH', 'COS', 'OOL', 'TCL', 'HLX', 'CAI', 'SEG', 'TRH', 'BMO', 'FCI', 'GES', 'DRY', 'ZIM', 'BEA'];
const FONTS = ['"DejaVu Sans Condensed", "Liberation Sans Narrow", sans-serif', '"Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif', '"DejaVu Sans", sans-serif', '"Liberation Sans", sans-serif', '"DejaVu Sans Mono", monospace'];
const DOORS = ['#8b2e1f', '#1f4e8c', '#7a7f85', '#2e6b3a', '#d9d9d4', '#c8641e', '#5a2d82', '#e8e4d8'];

function number() {
  const owner = pick(OWNERS) + pick(['U', 'U', 'U', 'J', 'Z']);
  const serial = String(Math.floor(rnd() * 1e6)).padStart(6, '0');
  return owner + serial + checkDigitOf(owner + serial);
}

const specs = [];
for (let i = 0; i < N; i++) {
  const hard = i >= N / 2;
  const spec = {
    no: number(),
    lines: i % 2 === 0 ? 1 : 2,
    seed: 1000 + i,
    size: pick(hard ? [40, 52, 64, 80] : [44, 56, 72, 90]),
    font: pick(FONTS),
    door: pick(DOORS),
    width: pick([1200, 1600, 1000]),
    height: 900,
  };
  if (hard) {
    spec.turn = (rnd() * 2 - 1) * 5;
    spec.perspective = rnd() * 0.18;
    spec.blur = 0.6 + rnd() * 1.4;
    spec.noise = 0.1 + rnd() * 0.25;
    spec.fade = rnd() * 0.35;
  }
  specs.push({ hard, spec });
}

// The app's own build settings, without the dev proxy that passes other paths on to a demo server.
const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, 'vite.config.ts');
const config = loaded.config;
delete config.server.proxy;
const vite = await createServer({ ...config, configFile: false, logLevel: 'error', server: { ...config.server, port: 0, strictPort: false, hmr: false } });
await vite.listen();
const { port } = vite.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
const out = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${port}/bench/boxno.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120000 });
  for (const { hard, spec } of specs.filter((_, i) => !process.env.BOXNO_ONLY || process.env.BOXNO_ONLY.split(',').includes(String(i)))) {
    if (process.env.BOXNO_DEBUG) {
      // BOXNO_DEBUG=dir: each picture saved there, and what each pass read of it
      const { writeFileSync, mkdirSync } = await import('node:fs');
      mkdirSync(process.env.BOXNO_DEBUG, { recursive: true });
      const d = await page.evaluate((s) => window.debugOne(s), spec);
      writeFileSync(`${process.env.BOXNO_DEBUG}/${spec.seed}-${spec.no}.png`, Buffer.from(d.url.split(',')[1], 'base64'));
      d.passes.forEach((p, i) => console.log(`  pass ${i} ${Math.round(p.ms)} ms: ${JSON.stringify(p.text)}`));
    }
    const r = await page.evaluate((s) => window.benchOne(s), spec);
    const outcome = r.picked === spec.no ? 'right' : r.picked === '' ? 'notRead' : r.valid ? 'wrongAccepted' : 'wrongFlagged';
    out.push({ hard, outcome, ms: r.ms });
    console.log(`${hard ? 'hard ' : 'clean'} ${spec.lines} line${spec.lines === 2 ? 's' : ' '} ${String(spec.size).padStart(3)} px  ${spec.no}  ${outcome.padEnd(13)} ${(r.picked || '-').padEnd(11)} ${Math.round(r.ms)} ms`);
  }
} finally {
  await browser.close();
  await vite.close();
}

const share = (xs, f) => (xs.length ? Math.round((xs.filter(f).length / xs.length) * 1000) / 1000 : 0);
const clean = out.filter((o) => !o.hard);
const hardOnes = out.filter((o) => o.hard);
const times = out.map((o) => o.ms).sort((a, b) => a - b);
const median = Math.round(times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2);
const summary = {
  pictures: out.length,
  cleanRight: share(clean, (o) => o.outcome === 'right'),
  hardRight: share(hardOnes, (o) => o.outcome === 'right'),
  wrongAccepted: share(out, (o) => o.outcome === 'wrongAccepted'),
  notRead: share(out, (o) => o.outcome === 'notRead'),
  medianMs: median,
};
console.log(`read right: clean ${(summary.cleanRight * 100).toFixed(1)} % (goal 90 %), hard ${(summary.hardRight * 100).toFixed(1)} % (goal 70 %)`);
console.log(`read wrong and accepted by the check: ${(summary.wrongAccepted * 100).toFixed(1)} % (goal 0); read wrong and flagged: ${(share(out, (o) => o.outcome === 'wrongFlagged') * 100).toFixed(1)} %; not read: ${(summary.notRead * 100).toFixed(1)} %`);
console.log(`median time per picture: ${median} ms (the first one includes loading the recogniser)`);
console.log(JSON.stringify(summary));

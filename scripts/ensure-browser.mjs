// Makes sure the browser tests have a Chromium and the CJK fonts before they start.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}
function found() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = which(n);
    if (p) return p;
  }
  const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', "import('./scripts/chromium.ts').then(m=>process.stdout.write(m.findChromium()??''))"], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}
const APT = 'apt-get install -y chromium fonts-noto-cjk';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = existsSync('/etc/debian_version') && which('apt-get');

let browser = found();
const fontsMissing = isDebian && !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
if ((!browser || fontsMissing) && isDebian && isRoot) {
  console.log(`Installing Chromium and the CJK fonts with apt: ${APT}`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive ${APT} -qq`, { stdio: 'inherit' });
  browser = found();
} else if (!browser) {
  console.log("No Chromium found; trying Playwright's own browser install (npx playwright install chromium)");
  const r = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  if (r.status === 0) browser = found();
}
if (!browser) {
  console.error(`No Chromium for the browser tests. Install one with:\n  sudo ${APT}\nor set CHROME_PATH to a Chromium binary.`);
  process.exit(1);
}
console.log(`Browser tests use ${browser}`);

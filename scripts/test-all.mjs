// Every check in one command: type check, lint, unit tests, build, browser tests. Ends with a
// plain "N passed, N failed" line that sums unit and browser tests.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, mkdirSync } from 'node:fs';

mkdirSync('test-reports', { recursive: true });
const failures = [];
function step(name, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);
step('unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-reports/unit.json']);
const built = step('build', 'npx', ['vite', 'build']);
let e2eRan = false;
if (built && step('browser', 'node', ['scripts/ensure-browser.mjs'])) {
  e2eRan = true;
  step('e2e', 'npx', ['playwright', 'test']);
}

let passed = 0;
let failed = 0;
if (existsSync('test-reports/unit.json')) {
  const u = JSON.parse(readFileSync('test-reports/unit.json', 'utf8'));
  passed += u.numPassedTests ?? 0;
  failed += u.numFailedTests ?? 0;
}
if (e2eRan && existsSync('test-reports/e2e.json')) {
  const e = JSON.parse(readFileSync('test-reports/e2e.json', 'utf8'));
  passed += e.stats?.expected ?? 0;
  failed += (e.stats?.unexpected ?? 0) + (e.stats?.flaky ?? 0);
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);

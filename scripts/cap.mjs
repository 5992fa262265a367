// Runs the native shell's command-line tool. It needs Node 24; the project itself stays on the
// machine's Node, so a Node 24 from the registry is installed beside the project for this command
// only (or CAP_NODE names one, or the running Node is already new enough).
//
//   node scripts/cap.mjs sync          build the web app, then sync it into android/ and ios/
//   node scripts/cap.mjs <cli args>    any other command, e.g. "open android", "run android"
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_MAJOR = 24;
const NODE_RANGE = '24';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function nodeBinary() {
  if (process.env.CAP_NODE) return process.env.CAP_NODE;
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(root, 'node_modules', '.cache', `node${NODE_MAJOR}`);
  const bin = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(bin)) {
    console.log(`Installing ${pkg}@${NODE_RANGE} for the shell's tool (once)`);
    mkdirSync(prefix, { recursive: true });
    run('npm', ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', '--no-package-lock', `${pkg}@${NODE_RANGE}`]);
  }
  return bin;
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: node scripts/cap.mjs <sync | capacitor arguments>');
  process.exit(2);
}
if (args[0] === 'sync') {
  const server = (process.env.VITE_SERVER_BASE_URL ?? '').trim();
  if (!server) {
    // Enough for the native projects (and CI's check of them); a package built from it has no
    // server, as the server address screen is not reached from the entry screen.
    console.log('Note: VITE_SERVER_BASE_URL is empty: a package built from this sync has no server to talk to.');
  } else if (/^http:\/\//i.test(server) && process.env.CAP_ALLOW_HTTP !== '1') {
    // The phone would refuse every request to it; better said now than as "server unreachable".
    console.error(`VITE_SERVER_BASE_URL is plain http (${server}): the shell allows that only with CAP_ALLOW_HTTP=1.`);
    process.exit(2);
  }
  // The shell's build: its page leaves the code picture to the shell's native HTTP (build/vitePlugins.ts).
  run('npx', ['vite', 'build'], { env: { ...process.env, CAP_SHELL_BUILD: '1' } });
}
const node = nodeBinary();
run(node, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args]);

// `npm run dev`: the demo server and Vite's dev server in one command. The app's requests go to
// Vite's own origin and are passed on to the demo server (see build/devProxy.ts). With
// DEV_SERVER_URL set, no demo server is started and the requests go to that server instead.
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { join } from 'node:path';

const external = process.env.DEV_SERVER_URL;
const port = Number(process.env.PORT ?? 8686);
const children = [];

// The tools themselves, not through npx: a signal must reach the process that holds the port.
const bin = (name) => join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(cmd, args, env = {}) {
  const child = spawn(bin(cmd), args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: process.platform === 'win32' });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

function listening(p) {
  return new Promise((resolve) => {
    const socket = createConnection({ port: p, host: '127.0.0.1' }, () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function waitFor(p, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await listening(p)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

const viteArgs = process.argv.slice(2);
if (external) {
  console.log(`开发服务器的请求转到 ${external}`);
  run('vite', viteArgs);
} else {
  if (await listening(port)) {
    console.error(`端口 ${port} 已被占用：先停掉那里的服务器，或用 DEV_SERVER_URL=http://127.0.0.1:${port} npm run dev 直接用它`);
    process.exit(1);
  }
  run('tsx', ['server/main.ts'], { PORT: String(port) });
  if (!(await waitFor(port, 20000))) {
    console.error('演示服务器没有启动');
    stop(1);
  } else {
    run('vite', viteArgs, { DEV_SERVER_URL: `http://127.0.0.1:${port}` });
  }
}

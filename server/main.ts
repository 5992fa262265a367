import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { buildServer, SHELL_ORIGINS } from './app';
import { LOOPBACK_HOSTS, hostName, normaliseOrigin } from './security';
import { DEMO_PASSWORD, SEEDED } from './seed';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

const port = Number(process.env.PORT ?? 8686);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

/** A positive number of minutes from the environment, in milliseconds; undefined (the default) when unset. */
function minutes(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`${name} must be a positive number of minutes, not "${text}"`);
    process.exit(1);
  }
  return n * 60_000;
}

/** A comma-separated list of origins from the environment; a wrong entry stops the start rather than being dropped unseen. */
function origins(name: string): string[] {
  const list = (process.env[name] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    if (normaliseOrigin(entry) === undefined) {
      console.error(`${name}: "${entry}" is no origin (scheme://host[:port], e.g. https://localhost)`);
      process.exit(1);
    }
  }
  return list;
}

/** The host names of DEMO_HOSTS, comma-separated; a wrong entry stops the start. */
function hostNames(name: string): string[] {
  const list = (process.env[name] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    if (hostName(entry) === undefined) {
      console.error(`${name}: "${entry}" is no host name (a name or an address, e.g. tms.example.com or 192.168.1.20)`);
      process.exit(1);
    }
  }
  return list;
}

// Requests must name a host of this server: the loopback names, the one it listens on when that
// is a name or an address of its own (not every interface), and DEMO_HOSTS.
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);
const hosts = [...(WILDCARDS.has(host) ? [] : [host]), ...hostNames('DEMO_HOSTS')];

const app = await buildServer({
  staticDir: existsSync(dist) ? dist : undefined,
  testMode: process.env.DEMO_TEST_MODE === '1',
  alwaysCaptcha: process.env.DEMO_ALWAYS_CAPTCHA === '1',
  newVersion: process.env.DEMO_NEW_VERSION || undefined,
  logger: process.env.DEMO_LOG === '1',
  sessions: { idleMs: minutes('DEMO_SESSION_IDLE_MINUTES'), maxAgeMs: minutes('DEMO_SESSION_MAX_MINUTES') },
  // Unset: the phone shell's own page origins, so that a shell build reaches this server as it is.
  allowedOrigins: process.env.DEMO_ALLOWED_ORIGINS === undefined ? [...SHELL_ORIGINS] : origins('DEMO_ALLOWED_ORIGINS'),
  connectSources: origins('DEMO_CONNECT_SOURCES'),
  publicUrl: process.env.DEMO_PUBLIC_URL || undefined,
  trustProxy: process.env.DEMO_TRUST_PROXY === '1',
  hosts,
});

const address = await app.listen({ port, host });

console.log(`演示服务器已启动: ${address}`);
if (!existsSync(dist)) console.log('（未找到 dist/，只提供接口；先运行 npm run build 以同时提供应用）');
console.log('演示账号:');
console.log(`  司机      ${SEEDED.driver.code} / ${DEMO_PASSWORD}`);
console.log(`  配载人员  ${SEEDED.office.code} / ${DEMO_PASSWORD}`);
const named = [...new Set([...LOOPBACK_HOSTS, ...hosts.map((h) => hostName(h) ?? h)])];
console.log(`接受的主机名: ${named.join(', ')}（其他设备用本机的名称或地址访问时，把它加入 DEMO_HOSTS）`);
if (process.env.DEMO_TEST_MODE === '1') console.log('测试接口已开启: /__test/*');
if (process.env.DEMO_NEW_VERSION) console.log(`公布新版本: ${process.env.DEMO_NEW_VERSION}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}

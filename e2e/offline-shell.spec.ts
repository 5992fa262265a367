import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

// The offline shell needs its worker: this file alone lets service workers run.
const test = base.extend({});
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const FIRST = process.env.DIST_DIR ?? 'dist';
// A second release: the same sources built with another setting, so that its entry file (and
// with it the worker's list of files) differs from the first one's.
const SECOND = 'dist-offline-second';

/** The entry file that a build's page loads. */
function entryOf(dir: string): string {
  const m = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(readFileSync(`${dir}/index.html`, 'utf8'));
  if (!m) throw new Error(`no entry in ${dir}/index.html`);
  return m[1];
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<{ names: string[]; urls: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return { names, urls };
  });
}

// What the browser refused under the page policy, in any window of the test.
const refused: string[] = [];

/** A launch of the app: a fresh window on the address, with every earlier window closed. */
async function launch(context: BrowserContext, url: string): Promise<Page> {
  for (const p of context.pages()) await p.close();
  const page = await context.newPage();
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(url);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  return page;
}

let server: FastifyInstance | undefined;
let port = 0;
async function serve(dir: string): Promise<void> {
  if (server) {
    const closing = server.close();
    server.server.closeAllConnections();
    await closing;
  }
  server = await buildServer({ staticDir: dir, testMode: true });
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const built = spawnSync('npx', ['vite', 'build', '--outDir', SECOND, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_DEBUG: 'true' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`second build failed: ${built.stderr}`);
  expect(entryOf(SECOND)).not.toBe(entryOf(FIRST));
});

test.afterAll(async () => {
  const closing = server?.close();
  server?.server.closeAllConnections();
  await closing;
  rmSync(SECOND, { recursive: true, force: true });
});

test('after one visit the app starts offline; a new release takes over at the next launch and the old files go', async ({ context }) => {
  test.setTimeout(90_000);
  await serve(FIRST);
  // A host name: the worker needs a secure context, which localhost is.
  const url = `http://localhost:${port}/`;

  // The demo server's page policy holds for the page and the worker alike: own scripts only.
  for (const file of ['', 'sw.js']) {
    const policy = (await fetch(url + file)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
  }

  // The first visit, online: the worker installs every file of the build.
  const first = await launch(context, url);
  await expect
    .poll(() => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
  expect((await cachedUrls(first)).urls.some((u) => u.endsWith(entryOf(FIRST)))).toBe(true);

  // Offline, the next start draws the login screen from the phone, not the splash for ever.
  await context.setOffline(true);
  const offline = await launch(context, url);
  await expect(offline.locator('script[type="module"]')).toHaveAttribute('src', `./assets/${entryOf(FIRST)}`);
  await expect(offline.getByText('加载失败')).toBeVisible();
  await context.setOffline(false);

  // The second release at the same address. The launch that finds it still runs the first one
  // (its screens may need their files); the new worker installs beside it and waits.
  await serve(SECOND);
  const finding = await launch(context, url);
  await expect(finding.locator('script[type="module"]')).toHaveAttribute('src', `./assets/${entryOf(FIRST)}`);
  await expect
    .poll(() => finding.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 30_000 })
    .toBe('installed');
  // What the hand-written worker of earlier builds left behind.
  await finding.evaluate(async () => {
    await (await caches.open('shell-v1')).put('./index.html', new Response('old shell'));
  });

  // The next launch runs the second release, and nothing of the first one is kept.
  const next = await launch(context, url);
  await expect(next.locator('script[type="module"]')).toHaveAttribute('src', `./assets/${entryOf(SECOND)}`);
  await expect.poll(async () => (await cachedUrls(next)).names).not.toContain('shell-v1');
  const held = await cachedUrls(next);
  expect(held.urls.some((u) => u.endsWith(entryOf(SECOND)))).toBe(true);
  expect(held.urls.filter((u) => u.endsWith(entryOf(FIRST)))).toEqual([]);

  // Server operations never come from the shell: a new picture comes from the server.
  const picture = next.waitForResponse((r) => r.url().includes('/random?'));
  await next.getByRole('button', { name: '验证码图片，点击换一张' }).click();
  expect((await picture).fromServiceWorker()).toBe(false);
  expect(refused).toEqual([]);
});

test('the manifest names the app with one theme colour and a maskable icon that fills its square', async ({ page }) => {
  await serve(FIRST);
  await page.goto(`http://localhost:${port}/`);
  const found = await page.evaluate(async () => {
    const manifest = (await (await fetch('./manifest.webmanifest')).json()) as {
      id?: string;
      description?: string;
      theme_color?: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    const maskable = manifest.icons.find((i) => (i.purpose ?? '').split(' ').includes('maskable'));
    let corners: number[] = [];
    if (maskable) {
      const img = new Image();
      img.src = maskable.src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const w = canvas.width - 1;
      corners = [[0, 0], [w, 0], [0, w], [w, w]].map(([x, y]) => g.getImageData(x, y, 1, 1).data[3]);
    }
    return {
      id: manifest.id,
      description: manifest.description,
      theme: manifest.theme_color,
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      maskable: maskable && { sizes: maskable.sizes, purpose: maskable.purpose },
      corners,
    };
  });
  expect(found.id).toBeTruthy();
  expect(found.description).toBeTruthy();
  expect(found.theme).toBe(found.meta);
  expect(found.maskable).toEqual({ sizes: '512x512', purpose: 'maskable' });
  // Opaque to the corners: a mask of any shape cuts only the app's own colour.
  expect(found.corners).toEqual([255, 255, 255, 255]);
});

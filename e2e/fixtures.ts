import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { buildServer } from '../server/app';

export interface DemoServer {
  /** http://localhost:PORT — a host name, since WebAuthn refuses an IP address. */
  url: string;
  /** Milliseconds the demo server's clock runs ahead of this machine's (0 unless `today` is set). */
  clockShift: number;
  reset(): Promise<void>;
  state<T = Record<string, unknown>>(): Promise<T>;
  configure(body: Record<string, unknown>): Promise<void>;
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export const DRIVER = { account: 'driver01', password: 'Abc12345' };
export const OFFICE = { account: 'office01', password: 'Abc12345' };

/**
 * One seeded demo server per worker; every test starts from the seed. With `today` (an instant
 * such as "2030-01-01T00:10:00+08:00") the demo server and the page both run on a clock started
 * there, so a test that reads the calendar is tried on the dates that break calendars.
 */
export interface CalendarOptions {
  today: string | undefined;
}

export const test = base.extend<{ resetDemo: void }, CalendarOptions & { demo: DemoServer; clockShift: number }>({
  today: [process.env.E2E_TODAY || undefined, { option: true, scope: 'worker' }],
  clockShift: [
    async ({ today }, use) => {
      if (today === undefined) return use(0);
      const at = Date.parse(today);
      if (!Number.isFinite(at)) throw new Error(`today: "${today}" is no date`);
      await use(at - Date.now());
    },
    { scope: 'worker' },
  ],
  context: async ({ context, clockShift }, use) => {
    await onClock(context, clockShift);
    await use(context);
  },
  demo: [
    async ({ clockShift }, use) => {
      const now = clockShift === 0 ? undefined : () => Date.now() + clockShift;
      let app = await buildServer({ staticDir: process.env.DIST_DIR ?? 'dist', testMode: true, now });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const url = `http://localhost:${port}`;
      const call = async (path: string, method = 'POST', body?: Record<string, unknown>): Promise<unknown> => {
        const res = await fetch(url + path, {
          method,
          headers: body ? { 'content-type': 'application/json' } : {},
          body: body ? JSON.stringify(body) : undefined,
        });
        const text = await res.text();
        return text ? (JSON.parse(text) as unknown) : undefined;
      };
      const demo: DemoServer = {
        url,
        clockShift,
        reset: async () => void (await call('/__test/reset')),
        state: async <T,>() => (await call('/__test/state', 'GET')) as T,
        configure: async (body) => void (await call('/__test/config', 'POST', body)),
        post: (path, body) => call(path, 'POST', body),
        // Stopping and starting again on the same port, for the unreachable-server case.
        stop: async () => {
          const closing = app.close();
          // Keep-alive connections of the browser would hold the close open.
          app.server.closeAllConnections();
          await closing;
        },
        start: async () => {
          app = await buildServer({ staticDir: process.env.DIST_DIR ?? 'dist', testMode: true, now });
          await app.listen({ port, host: '127.0.0.1' });
        },
      };
      await use(demo);
      await app.close().catch(() => undefined);
    },
    { scope: 'worker' },
  ],
  resetDemo: [
    async ({ demo }, use) => {
      await demo.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

async function onClock(context: BrowserContext, shift: number): Promise<void> {
  // Date only: the page's timers keep real time, as the demo server's do.
  if (shift !== 0) await context.clock.setSystemTime(Date.now() + shift);
}

/** A context a test makes itself reads the same calendar as the demo server. */
export const onDemoClock = (context: BrowserContext, demo: DemoServer): Promise<void> => onClock(context, demo.clockShift);

/** Opens the app on the demo server and waits for the login screen. */
export async function openApp(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(demo.url + '/');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
}

/** Signs in through the login screen and waits for the home shell's tab bar. */
export async function signIn(page: Page, demo: DemoServer, who = DRIVER): Promise<void> {
  await openApp(page, demo);
  await page.getByPlaceholder('请输入账号').fill(who.account);
  await page.getByPlaceholder('请输入密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}

/**
 * Lets the page run the work it already has under way: a number of turns of its task queue, which
 * a controlled clock does not hold. For a check that something does not happen, after what would
 * have set it off: its first steps have then run, and what they sent is on its way.
 */
export async function pageTurns(page: Page, turns = 20): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        let left = n;
        channel.port1.onmessage = () => (--left <= 0 ? done() : channel.port2.postMessage(0));
        channel.port2.postMessage(0);
      }),
    turns,
  );
}

/** Scrolls a box and waits until the page has handled the scroll (at once when it is already there). */
export async function scrollAndSettle(box: Locator, top: 'start' | 'end'): Promise<void> {
  await box.evaluate(
    (el, where) =>
      new Promise<void>((done) => {
        const to = where === 'start' ? 0 : el.scrollHeight - el.clientHeight;
        if (Math.abs(el.scrollTop - to) < 1) return done();
        // The page's own scroll handlers were added first and run before this one.
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTo(0, to);
      }),
    top,
  );
}

/**
 * Resolves once the next login screen's start-up is over: its update check answered, after which
 * a remembered sign-in would be on its way. Call it before what opens the login screen.
 */
export async function startUpOver(page: Page): Promise<void> {
  const checked = await page.waitForResponse((r) => r.url().includes('/version-roll.json'));
  await checked.finished();
  await pageTurns(page);
}

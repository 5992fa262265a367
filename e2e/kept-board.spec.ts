import type { Page } from '@playwright/test';
import { test, expect, signIn, DRIVER, OFFICE, type DemoServer } from './fixtures';

const KEPT_KEY = (account: string): string => `kept_board:${encodeURIComponent(account)}`;
const STALE_BOL = 'OLD0000001';
const mark = (page: Page) => page.getByRole('status').filter({ hasText: /更新于 \d\d:\d\d/ });

/** Signs the driver in by hand, waits for the board and for its rows to be kept on the phone. */
async function keepBoard(page: Page, demo: DemoServer): Promise<string> {
  await signIn(page, demo, DRIVER);
  const bol = (await page.locator('.task-board .task-bol').first().innerText()).replace('提单号：', '').trim();
  expect(bol).not.toBe('');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT_KEY(DRIVER.account))).toBe(true);
  return bol;
}

/** Makes the kept rows differ from the server's, so that the fresh ones can be told apart. */
async function ageKeptBoard(page: Page): Promise<void> {
  await page.evaluate(
    ([key, stale]) => {
      const board = JSON.parse(localStorage.getItem(key) ?? '{}') as { running?: { rows: { taskDetail?: { bol_code?: string }[] }[] } };
      const leg = board.running?.rows[0]?.taskDetail?.[0];
      if (!leg) throw new Error('no kept leg');
      leg.bol_code = stale;
      localStorage.setItem(key, JSON.stringify(board));
    },
    [KEPT_KEY(DRIVER.account), STALE_BOL],
  );
}

const TRACKING_KEY = `kept_tracking:${encodeURIComponent(DRIVER.account)}`;
const STALE_COMMAND = '昨日的指令';

/** Opens the running task's order tracking once, so that its commands are kept, and ages them. */
async function keepTracking(page: Page): Promise<string> {
  await page.locator('.task-board').getByRole('button', { name: '执行' }).first().click();
  const first = page.locator('.fw-screen:not(.fw-hidden) .command-text').first();
  await expect(first).not.toBeEmpty();
  const command = (await first.innerText()).trim();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, TRACKING_KEY)).toBe(true);
  await page.evaluate(
    ([key, stale]) => {
      const kept = JSON.parse(localStorage.getItem(key) ?? '{}') as { rows?: { command?: string }[] };
      if (!kept.rows?.[0]) throw new Error('no kept command');
      kept.rows[0].command = stale;
      localStorage.setItem(key, JSON.stringify(kept));
    },
    [TRACKING_KEY, STALE_COMMAND],
  );
  await page.goBack();
  await expect(page.locator('.task-board')).toBeVisible();
  return command;
}

test('a remembered driver sees the kept board before any answer, then the fresh rows in its place', async ({ page, demo }) => {
  const bol = await keepBoard(page, demo);
  const command = await keepTracking(page);
  await ageKeptBoard(page);
  await demo.configure({ hold: 'aLogin' });
  await demo.configure({ hold: 'queryRunningTask' });
  await demo.configure({ hold: 'queryCommandList' });
  await page.reload();

  // The sign-in is held by the server: everything on screen comes from the phone.
  const stale = page.getByText(`提单号：${STALE_BOL}`);
  await expect(stale).toBeVisible();
  await expect(mark(page)).toBeVisible();
  // Kept rows are only shown: nothing on them can be sent.
  await expect(page.getByRole('button', { name: '执行' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '延后' })).toBeDisabled();

  // Signed in, the home shell's board still shows the kept rows while its own query is held.
  await demo.configure({ release: 'aLogin' });
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(stale).toBeVisible();
  await expect(mark(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '延后' })).toBeDisabled();

  // The running task's order tracking is drawn from the phone too, and does nothing with it.
  await page.getByRole('button', { name: '执行' }).click();
  const tracking = page.locator('.fw-screen:not(.fw-hidden)');
  await expect(tracking.getByText(STALE_COMMAND)).toBeVisible();
  await expect(mark(page)).toBeVisible();
  await tracking.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('指令更新中，请稍候')).toBeVisible();
  await demo.configure({ release: 'queryCommandList' });
  await expect(tracking.getByText(command).first()).toBeVisible();
  await expect(tracking.getByText(STALE_COMMAND)).toHaveCount(0);
  await expect(mark(page)).toHaveCount(0);
  await page.goBack();

  await expect(stale).toBeVisible();
  await demo.configure({ release: 'queryRunningTask' });
  await expect(page.getByText(`提单号：${bol}`)).toBeVisible();
  await expect(stale).toHaveCount(0);
  await expect(mark(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '延后' })).toBeEnabled();
  const state = await demo.state<{ counts?: Record<string, number> }>();
  // One sign-in by hand and one by itself: the kept board sent nothing of its own.
  expect(state.counts?.aLogin).toBe(2);
  expect(state.counts?.completeCommand ?? 0).toBe(0);
});

test('offline the kept board stays, marked 离线, and the sign-in goes out once the link is back', async ({ page, demo, context }) => {
  await keepBoard(page, demo);
  await ageKeptBoard(page);
  // The automatic sign-in is on its way when the link goes, and fails with it.
  let linkGone: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (linkGone = resolve));
  await page.route('**/loginByTrailerApp.do*', async (route) => {
    await gone;
    await route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByText(`提单号：${STALE_BOL}`)).toBeVisible();

  await context.setOffline(true);
  linkGone();
  await expect(page.getByRole('status').getByText('离线', { exact: true })).toBeVisible();
  await expect(page.getByText(`提单号：${STALE_BOL}`)).toBeVisible();
  await expect(page.locator('.task-board[data-rows="kept"]')).toBeVisible();
  await expect(page.locator('.van-dialog')).toBeHidden();

  await page.unroute('**/loginByTrailerApp.do*');
  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.getByText(`提单号：${STALE_BOL}`)).toHaveCount(0);
  await expect(page.locator('.task-board[data-rows="fresh"] .task-card').first()).toBeVisible();
});

test('another account never sees the board kept for the driver', async ({ page, demo }) => {
  await keepBoard(page, demo);
  const top = page.locator('.fw-screen:not(.fw-hidden)');
  const entry = (title: string) => top.locator('.lumo-cell').filter({ has: page.locator('.lumo-cell-title', { hasText: new RegExp(`^${title}$`) }) });
  await page.getByRole('tab', { name: '我的' }).click();
  await entry('设置').click();
  await entry('退出登录').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();

  await page.getByPlaceholder('请输入账号').fill(OFFICE.account);
  await page.getByPlaceholder('请输入密码').fill(OFFICE.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();

  // The office user is now the remembered one: its start draws the login screen, not the driver's rows.
  await demo.configure({ hold: 'aLogin' });
  await page.reload();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(OFFICE.account);
  await expect(page.locator('.task-card')).toHaveCount(0);
  await expect(mark(page)).toHaveCount(0);
  await demo.configure({ release: 'aLogin' });
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.locator('.task-card')).toHaveCount(0);
});

test('the kept board is drawn first and nothing of the start covers it from then on', async ({ page, demo }) => {
  await keepBoard(page, demo);
  await demo.configure({ hold: 'aLogin' });
  // Every frame from the start: which element is on top at the first card's corner.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { __onTop?: string[] }).__onTop = seen;
    const look = (): void => {
      const card = document.querySelector('.task-card');
      if (card) {
        const r = card.getBoundingClientRect();
        const el = document.elementFromPoint(r.left + 8, r.top + 8);
        seen.push(el?.closest('#splash') ? 'splash' : el?.closest('.kept-start') ? 'board' : (el?.tagName ?? 'none'));
      }
      if (seen.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(mark(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as Window & { __onTop?: string[] }).__onTop?.length ?? 0)).toBeGreaterThanOrEqual(30);
  const onTop = await page.evaluate(() => (window as Window & { __onTop?: string[] }).__onTop ?? []);
  expect(new Set(onTop)).toEqual(new Set(['board']));
});

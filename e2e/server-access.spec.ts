import { readFileSync } from 'node:fs';
import { test, expect, openApp, pageTurns, signIn, startUpOver, DRIVER, OFFICE } from './fixtures';
import type { Page } from '@playwright/test';

async function count(demo: { state<T>(): Promise<T> }, op: string): Promise<number> {
  const s = await demo.state<{ counts: Record<string, number> }>();
  return s.counts[op] ?? 0;
}
async function fillLogin(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(DRIVER.account);
  await page.getByPlaceholder('请输入密码').fill(DRIVER.password);
}
const dialog = (page: Page) => page.getByRole('dialog');

test('offline: the sign-in is refused with "网络异常" and nothing leaves the phone', async ({ page, context, demo }) => {
  await openApp(page, demo);
  // The app has finished starting (the box code it fetches ahead of need is on the phone).
  await page.waitForLoadState('networkidle');
  await fillLogin(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(dialog(page)).toContainText('网络异常');
  await context.setOffline(false);
  expect(await count(demo, 'aLogin')).toBe(0);
});

test('a link lost before the code fetched on first use came: the browser\'s own box still says "网络异常"', async ({ page, demo }) => {
  // Only the files of the first screen get through; the digest and the box code cannot.
  const html = readFileSync(`${process.env.DIST_DIR ?? 'dist'}/index.html`, 'utf8');
  const first = [...html.matchAll(/\.\/assets\/([^"]+)/g)].map((m) => m[1]);
  await page.route('**/assets/**', (r) => (first.some((f) => r.request().url().endsWith(f)) ? r.continue() : r.abort()));
  await openApp(page, demo);
  await fillLogin(page);
  // A modal box blocks the page: it is answered in the listener itself, or the next step can hang.
  const shown: string[] = [];
  page.on('dialog', (box) => {
    shown.push(box.message());
    void box.accept();
  });
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => shown).toHaveLength(1);
  expect(shown[0]).toContain('网络异常');
  await expect(page.locator('.van-button--loading')).toHaveCount(0);
  expect(await count(demo, 'aLogin')).toBe(0);
});

test('an answer asking for a new sign-in returns to the login screen without signing in again', async ({ page, demo }) => {
  await demo.configure({ force: { operation: 'queryRunningTask', status: 'login' } });
  const firstStart = startUpOver(page);
  await openApp(page, demo);
  await firstStart;
  await fillLogin(page);
  const restarted = startUpOver(page);
  await page.getByRole('button', { name: '登录' }).click();
  // the home shell may show for a moment before its first query comes back
  await expect.poll(() => count(demo, 'queryRunningTask')).toBe(1);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DRIVER.account);
  await restarted;
  expect(await count(demo, 'aLogin')).toBe(1);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
});

test('a 500 shows the server message', async ({ page, demo }) => {
  await demo.configure({ force: { operation: 'aLogin', status: 500, message: '数据库连接失败' } });
  await openApp(page, demo);
  await fillLogin(page);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('数据库连接失败')).toBeVisible();
});

test('a 401 shows its modal, then the login screen signs in again by itself', async ({ page, demo }) => {
  await demo.configure({ force: { operation: 'queryRunningTask', status: 401 } });
  await signIn(page, demo);
  await expect(dialog(page)).toContainText('暂无权限,请联系管理员!');
  await dialog(page).getByRole('button').first().click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  expect(await count(demo, 'aLogin')).toBe(2);
});

async function sockets(demo: { state<T>(): Promise<T> }): Promise<Record<string, number>> {
  return (await demo.state<{ sockets: Record<string, number> }>()).sockets;
}

test('signing in again on the same phone after a 401 keeps its live channel and warns nobody', async ({ page, demo }) => {
  await signIn(page, demo);
  await expect.poll(() => sockets(demo)).toEqual({ 1: 1 });
  // the user tab asks for the driver's name when it opens, and only then
  await demo.configure({ force: { operation: 'queryDriverInfo', status: 401 } });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(dialog(page)).toContainText('暂无权限,请联系管理员!');
  const signedInAgain = page.waitForResponse((r) => r.url().includes('/loginByTrailerApp.do'));
  await dialog(page).getByRole('button').first().click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect.poll(() => count(demo, 'aLogin')).toBe(2);
  // a warning would come on the channel as the sign-in is answered
  await (await signedInAgain).finished();
  await pageTurns(page);
  await expect(dialog(page)).toHaveCount(0);
  expect(await sockets(demo)).toEqual({ 1: 1 });
});

test('after signing out and in with another account the live channel is the new account\'s', async ({ page, demo }) => {
  await signIn(page, demo);
  await expect.poll(() => sockets(demo)).toEqual({ 1: 1 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置').click();
  await page.getByText('退出登录').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入账号').fill(OFFICE.account);
  await page.getByPlaceholder('请输入密码').fill(OFFICE.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect.poll(() => sockets(demo)).toEqual({ 2: 1 });
});

test('a stopped server gives "服务器网络异常" and the login screen', async ({ page, demo }) => {
  await signIn(page, demo);
  // Both tabs once while the server is up, so their code is on the phone.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('设置')).toBeVisible();
  await page.getByRole('tab', { name: '任务单' }).click();
  await expect(page.getByText('执行中')).toBeVisible();
  await demo.stop();
  try {
    // The next request, the user tab's own query, finds nobody there.
    await page.getByRole('tab', { name: '我的' }).click();
    const warning = dialog(page).filter({ hasText: '服务器网络异常' });
    await expect(warning).toBeVisible();
    await warning.getByRole('button').first().click();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  } finally {
    await demo.start();
  }
});

test('a sign-in of the same account elsewhere ends this session with a warning', async ({ page, browser, demo }) => {
  await signIn(page, demo);
  await expect.poll(async () => (await demo.state<{ sockets: Record<string, number> }>()).sockets).not.toEqual({});
  const other = await browser.newContext();
  const page2 = await other.newPage();
  await signIn(page2, demo);
  await expect(dialog(page)).toContainText('此账号在另一台设备登录，如非本人操作请尽快联系管理员！');
  const restarted = startUpOver(page);
  await dialog(page).getByRole('button').first().click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await restarted;
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await other.close();
});

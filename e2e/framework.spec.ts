import { test, expect, openApp, pageTurns, signIn, DRIVER } from './fixtures';

test('push, back with the show hook, restart, and the entry screen as quit point', async ({ page, demo }) => {
  await openApp(page, demo);
  const picture = page.locator('img[src*="/random?show=true"]');
  await expect(picture).toBeVisible();
  const first = await picture.getAttribute('src');

  // A link to a screen pushes it over the entry screen.
  await page.evaluate(() => (window.location.hash = '#/pages/public/serverSetting'));
  await expect(page.getByText('服务器地址设置')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toBeHidden();

  // The browser's back pops it; the entry screen's show hook loads a new code picture.
  await page.goBack();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByText('服务器地址设置')).toBeHidden();
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first);

  // Signing in restarts the stack at the home shell: nothing is left below it.
  await page.getByPlaceholder('请输入账号').fill(DRIVER.account);
  await page.getByPlaceholder('请输入密码').fill(DRIVER.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  expect(await page.locator('section.fw-screen').count()).toBe(1);
  // Back from the only screen leaves the app for the page the browser showed before it.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the back key closes a modal box and only the box; an uncovered screen does not slide in again', async ({ page, demo }) => {
  await signIn(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/set/set'));
  const settings = page.locator('section.fw-screen[data-path="pages/set/set"]');
  await expect(settings.getByText('退出登录')).toBeVisible();

  await settings.getByText('退出登录').click();
  const question = page.getByText('确定要退出登录么');
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(settings).toBeVisible();

  // The box closed by the back key settled: the next one shows, and its cancel keeps the session.
  await settings.getByText('退出登录').click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  const running = await page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName));
  expect(running).not.toContain('fw-slide-in');
});

test('a regained connection tells the driver once and brings the live channel back', async ({ page, context, demo }) => {
  await signIn(page, demo);
  const sockets = async () => (await demo.state<{ sockets: Record<string, number> }>()).sockets;
  await expect.poll(sockets).toEqual({ 1: 1 });
  const tip = page.getByText('网络已连接,自动连接服务器成功');

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await pageTurns(page);
  await expect(tip).toBeHidden();
  await context.setOffline(false);
  await expect(tip).toBeVisible();
  // One channel, a fresh one, and it carries the server's frames.
  await expect.poll(sockets).toEqual({ 1: 1 });
  await expect.poll(async () => ((await demo.post('/__test/kick/1')) as { sent: number }).sent).toBe(1);
  await expect(page.getByRole('dialog')).toContainText('此账号在另一台设备登录，如非本人操作请尽快联系管理员！');
});

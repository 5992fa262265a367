import { test, expect, openApp, DRIVER } from './fixtures';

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

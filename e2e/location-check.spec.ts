import { test, expect, signIn, OFFICE } from './fixtures';

const HERE = { latitude: 29.56, longitude: 106.55 };

test.describe('with the location allowed', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a driver opens 我的 → 定位检查 and sees what the browser can tell: the permission and the report made at sign-in', async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('定位检查', { exact: true }).click();
    const location = page.locator('[data-key="location"]');
    await expect(location).toContainText('定位权限');
    await expect(location).toContainText('正常');
    const last = page.locator('[data-key="lastReport"]');
    await expect(last).toContainText(/\d{2}:\d{2}:\d{2} 成功/);
    await expect(last).toContainText('正常');
    // A browser knows nothing of the phone's battery saver or its maker's screens.
    await expect(page.locator('[data-key="battery"], [data-key="autoStart"], [data-key="notifications"]')).toHaveCount(0);
    await expect(page.getByText('位置未上报')).toHaveCount(0);
  });

  test('office staff report no position and have no location check', async ({ page, demo }) => {
    await signIn(page, demo, OFFICE);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('修改密码', { exact: true })).toBeVisible();
    await expect(page.getByText('定位检查', { exact: true })).toHaveCount(0);
  });
});

test.describe('with the location refused', () => {
  test.use({ permissions: [] });

  test('the check says 需处理 for the permission and for the report that never went', async ({ page, context, demo }) => {
    await context.clearPermissions();
    await signIn(page, demo);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('定位检查', { exact: true }).click();
    await expect(page.locator('[data-key="location"]')).toContainText('需处理');
    await expect(page.locator('[data-key="lastReport"]')).toContainText('尚无上报记录');
    await expect(page.locator('[data-key="lastReport"]')).toContainText('需处理');
  });
});

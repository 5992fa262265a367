import { test, expect, signIn, OFFICE } from './fixtures';

// Screens opened with route values that are missing, not JSON, or of the wrong shape: each
// shows its title and stays usable, and no script error escapes.
const driverLinks: [string, string][] = [
  ['/pages/main/task/taskDetail', '任务详情'],
  ['/pages/main/task/taskDetail?id=%00%3Cscript%3E', '任务详情'],
  ['/pages/main/orderTracking?id=999999', '订单追踪'],
  ['/pages/main/orderTracking?id=', '订单追踪'],
  ['/pages/main/uploadBack?command=%7Bnot-json', '确认'],
  ['/pages/main/uploadBack?command=%5B1%2C2%5D', '确认'],
  ['/pages/user/myQrcode', '二维码'],
  ['/pages/user/myQrcode?value=' + 'x'.repeat(5000), '二维码'],
];
const officeLinks: [string, string][] = [
  ['/pages/index/pzDetail?data=%7Bbroken', '配载详情'],
  ['/pages/index/pzDetail?data=null', '配载详情'],
  ['/pages/main/confirmPZ?id=%5B%5D', '指令信息'],
  ['/pages/main/confirmPZ', '指令信息'],
];

for (const [who, links] of [['driver', driverLinks], ['office', officeLinks]] as const) {
  test(`bad route values on the ${who}'s screens`, async ({ page, demo }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Vue reports an error inside a screen on the console instead of throwing it.
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    await signIn(page, demo, who === 'office' ? OFFICE : undefined);
    for (const [link, text] of links) {
      await page.evaluate((l) => (window.location.hash = '#' + l), link);
      const top = page.locator('section.fw-screen').last();
      await expect(top.getByText(text).first()).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}

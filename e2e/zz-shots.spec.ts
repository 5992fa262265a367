import { test, expect, openApp, signIn } from './fixtures';
const LOOKS = ['standard', 'sun', 'night'];
const SIZES = ['standard', 'large', 'xlarge'];
for (const look of LOOKS)
  for (const size of SIZES)
    test(`shots ${look} ${size}`, async ({ browser, demo }) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
      await context.addInitScript((d) => window.localStorage.setItem('DISPLAY', d), JSON.stringify({ look, size }));
      const page = await context.newPage();
      const dir = '/work/wt/looks-shots';
      const shot = async (name: string) => {
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${dir}/${name}-${look}-${size}.png` });
      };
      await openApp(page, demo);
      await shot('login');
      await signIn(page, demo);
      await shot('task-board');
      await page.evaluate(() => (window.location.hash = '#/pages/main/orderTracking?id=1001'));
      await expect(page.locator('section.fw-screen[data-path="pages/main/orderTracking"]')).toBeVisible();
      await shot('order-tracking');
      await page.goBack();
      const state = await demo.state<{ users: { id: number; code: string; name: string }[] }>();
      const o = state.users.find((u) => u.code === 'office01')!;
      const d = state.users.find((u) => u.code === 'driver01')!;
      const q = new URLSearchParams({ friendId: String(o.id), friendUserName: o.name, friendStatus: 'online', mineId: String(d.id), mineUserName: d.name, mineStatus: 'online' });
      await page.evaluate((s) => (window.location.hash = '#/pages/msg/msg-chat?' + s), q.toString());
      await expect(page.locator('section.fw-screen[data-path="pages/msg/msg-chat"]')).toBeVisible();
      await shot('chat-room');
      await page.goBack();
      await page.evaluate(() => (window.location.hash = '#/pages/set/set'));
      await expect(page.locator('section.fw-screen[data-path="pages/set/set"]')).toBeVisible();
      await shot('settings');
      await context.close();
    });

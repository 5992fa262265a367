import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, pageTurns, signIn, DRIVER, OFFICE } from './fixtures';

interface Logged {
  at?: string;
}
interface DemoState {
  positions: unknown[];
  requests: Record<string, Logged | undefined>;
}

/** The screen on top of the stack; the ones below stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const titleBar = (page: Page): Locator => top(page).locator('.van-nav-bar');
const entryTitles = (page: Page): Locator => top(page).locator('.lumo-cell-title');
const entry = (page: Page, title: string): Locator => top(page).locator('.lumo-cell').filter({ has: page.locator('.lumo-cell-title', { hasText: new RegExp(`^${title}$`) }) });
const back = (page: Page): Promise<void> => titleBar(page).locator('.van-nav-bar__left').click();
const dialogButton = (page: Page, name: string): Locator => page.locator('.van-dialog').getByRole('button', { name });

test.use({ geolocation: { latitude: 29.5647, longitude: 106.5507 }, permissions: ['geolocation'] });

test('a driver uses the account centre and signs out', async ({ page, demo }) => {
  await page.clock.install();
  await signIn(page, demo, DRIVER);
  await expect.poll(async () => (await demo.state<DemoState>()).positions.length).toBe(1);

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(top(page).locator('.user-name')).toHaveText('张建国');
  await expect(top(page).locator('.user-company')).toHaveText('重庆恒舸物流有限公司');
  await expect(entryTitles(page)).toHaveText(['报销管理', '任务记录', '任务统计', '待发送记录', '定位检查', '意见返馈', '隐私协议', '修改密码', '设置']);

  // The privacy policy, from the centre and back.
  await entry(page, '隐私协议').click();
  await expect(titleBar(page)).toContainText('电子协议');
  await expect(top(page).getByRole('heading', { name: '恒舸物流应用隐私政策' })).toBeVisible();
  await expect(top(page).locator('.policy-para')).toHaveCount(16);
  await expect(top(page).getByRole('button', { name: '拨打 400-000-0000' })).toBeVisible();
  await back(page);

  // Feedback: refused when empty, thanked and emptied otherwise.
  await entry(page, '意见返馈').click();
  await expect(titleBar(page)).toContainText('意见反馈');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请不要提交空的信息！')).toBeVisible();
  const box = top(page).locator('textarea');
  await box.fill('定位偶尔不准');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('成功！感谢您的反馈！')).toBeVisible();
  await expect(box).toHaveValue('');
  await back(page);

  // While signed in, the next report follows after five minutes.
  await page.clock.fastForward('05:01');
  await expect.poll(async () => (await demo.state<DemoState>()).positions.length).toBe(2);

  await entry(page, '设置').click();
  await expect(titleBar(page)).toContainText('设置');
  await expect(top(page).getByText('当前版本 3.3')).toBeVisible();

  // Cancelling changes nothing.
  await entry(page, '退出登录').click();
  await expect(page.locator('.van-dialog').getByText('确定要退出登录么')).toBeVisible();
  await dialogButton(page, '取消').click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(top(page).getByText('当前版本 3.3')).toBeVisible();

  const signedInAt = (await demo.state<DemoState>()).requests.aLogin?.at;
  expect(signedInAt).toBeTruthy();
  await entry(page, '退出登录').click();
  await dialogButton(page, '确定').click();

  // The login screen alone, with the remembered account, and no sign-in of its own.
  const account = page.getByPlaceholder('请输入账号');
  await expect(account).toHaveValue(DRIVER.account);
  await expect(page.locator('.fw-screen')).toHaveCount(1);
  // Ten minutes on the controlled clock: no reporter and no sign-in is left to fire.
  await page.clock.fastForward('10:00');
  await pageTurns(page, 50);
  const after = await demo.state<DemoState>();
  expect(after.requests.aLogin?.at).toBe(signedInAt);
  expect(after.positions).toHaveLength(2);
  await expect(account).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
});

test('an office user sees the entries for everybody and the drivers’ set-up code', async ({ page, demo }) => {
  await signIn(page, demo, OFFICE);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(entryTitles(page)).toHaveText(['意见返馈', '隐私协议', '修改密码', '司机扫码配置', '设置']);
  await expect(top(page).locator('.user-name')).toHaveText('');
  expect((await demo.state<DemoState>()).requests.queryDriverInfo).toBeUndefined();

  await entry(page, '设置').click();
  await expect(top(page).getByText('当前版本 3.3')).toBeVisible();
});

test('the QR screen draws the code of the text it is opened with', async ({ page, demo }) => {
  const text = '恒舸物流 TASK-1001';
  // A signed-in screen: opened by its address in the running app.
  await signIn(page, demo);
  await page.evaluate((t) => (window.location.hash = `#/pages/user/myQrcode?value=${encodeURIComponent(t)}`), text);
  await expect(titleBar(page)).toContainText('二维码');
  const code = top(page).locator('svg.qr-code');
  await expect(code).toBeVisible();
  const box = await code.boundingBox();
  expect(box!.width).toBeGreaterThan(150);

  // The drawn modules are exactly those of the text's code.
  const path = (await code.locator('path.qr-modules').getAttribute('d')) ?? '';
  const level = (await code.getAttribute('data-level')) as 'H';
  const modules = QRCode.create(text, { errorCorrectionLevel: level }).modules;
  const drawn = new Set<string>();
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(m[3]); i++) drawn.add(`${Number(m[2]) - 4},${Number(m[1]) - 4 + i}`);
  }
  const want = new Set<string>();
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) want.add(`${r},${c}`);
  expect(drawn).toEqual(want);
  await expect(top(page).locator('.qr-text')).toHaveText(text);
});

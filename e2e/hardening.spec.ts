import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, pageTurns, signIn, OFFICE } from './fixtures';

const top = (page: Page) => page.locator('.fw-screen:not(.fw-hidden)');
const sockets = async (demo: { state<T>(): Promise<T> }) => (await demo.state<{ sockets: Record<string, number> }>()).sockets;

/** The office user writes to the driver through the server, as the chat room would. */
async function officeWrites(office: BrowserContext, url: string, text: string): Promise<void> {
  const res = await office.request.post(`${url}/application/appWeb/message/sendMessage.do`, {
    form: { sendee: 1, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '', messageContentSend: text },
  });
  expect(await res.json()).toMatchObject({ success: true });
}

test('after sign-out no frame of the live channel reaches the page, and the channel is closed', async ({ page, browser, demo }) => {
  const frames: string[] = [];
  let channels = 0;
  let closed = 0;
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/trailerWebSocket/')) return;
    channels++;
    ws.on('framereceived', (f) => frames.push(String(f.payload)));
    ws.on('close', () => closed++);
  });
  await signIn(page, demo);
  await expect.poll(() => sockets(demo)).toEqual({ 1: 1 });

  // The office user's own channel is open too; only the driver's is watched here.
  const office = await browser.newContext();
  try {
    await signIn(await office.newPage(), demo, OFFICE);
    // While signed in, the office user's message arrives.
    await officeWrites(office, demo.url, '明早七点装货');
    await expect.poll(() => frames.length).toBe(1);

    await page.getByRole('tab', { name: '我的' }).click();
    await top(page).getByText('设置').click();
    await top(page).getByText('退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect.poll(() => closed).toBe(1);
    await expect.poll(() => sockets(demo)).toEqual({ 2: 1 });

    // Nothing more comes: not the office user's next message, not the notice of a sign-in of
    // the driver elsewhere.
    await officeWrites(office, demo.url, '收到请回复');
    expect(await demo.post('/__test/kick/1')).toEqual({ sent: 0 });
    const other = await browser.newContext();
    await signIn(await other.newPage(), demo);
    await other.close();
    // The other phone's channel has come and gone; this one has none for the server to write on.
    await expect.poll(() => sockets(demo)).toEqual({ 2: 1 });
    await pageTurns(page);
    expect(frames).toHaveLength(1);
    expect(channels).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  } finally {
    await office.close();
  }
});

test('the app runs under the server\'s content security policy without a violation', async ({ page, demo }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const response = await page.goto(demo.url + '/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await signIn(page, demo);
  // The user centre's pictures, a drawn QR code, the settings, the live channel.
  await expect.poll(() => sockets(demo)).toEqual({ 1: 1 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(top(page).getByText('设置')).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#/pages/user/myQrcode?value=TASK-1001'));
  await expect(top(page).locator('svg.qr-code')).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#/pages/set/set'));
  await expect(top(page).getByText('退出登录')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});

test('the title bar keeps its content clear of the status bar of a phone drawn edge to edge', async ({ page, demo }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 40 } });
  await openApp(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/public/serverSetting'));
  const bar = top(page).locator('.van-nav-bar');
  await expect(bar).toContainText('服务器地址设置');
  const outer = (await bar.boundingBox())!;
  const content = (await bar.locator('.van-nav-bar__content').boundingBox())!;
  // The bar's colour reaches the top edge; its title and buttons start below the inset.
  expect(outer.y).toBe(0);
  expect(content.y).toBeGreaterThanOrEqual(40);
  expect(outer.height).toBeGreaterThanOrEqual(88);
});

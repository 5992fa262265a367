import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, pageTurns, signIn, startUpOver, OFFICE, DRIVER, type DemoServer } from './fixtures';

const HERE = { latitude: 29.5647, longitude: 106.5507 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface DemoState {
  counts: Record<string, number | undefined>;
}
/** How often the demo server was asked for an operation. */
const asked = async (demo: DemoServer, operation: string): Promise<number> => (await demo.state<DemoState>()).counts[operation] ?? 0;
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const follow = (page: Page, link: string): Promise<void> => page.evaluate((l) => void (window.location.hash = l), link);

test('an office user\'s home never draws the driver\'s board nor asks for a driver\'s running task', async ({ page, demo }) => {
  // Notes any drawing of the driver's board, however short.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.task-board')) (window as unknown as { sawBoard: boolean }).sawBoard = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page, demo, OFFICE);
  await expect(top(page).locator('.office-grid')).toBeVisible();
  // The shell has chosen the office home: what it starts on its way up has run, and sent what it sends.
  await pageTurns(page);
  expect(await asked(demo, 'queryRunningTask')).toBe(0);
  expect(await asked(demo, 'uploadLoacation')).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { sawBoard?: boolean }).sawBoard ?? false)).toBe(false);
});

test('signed out, the wages address lands on the login screen, by link and by a fresh load', async ({ page, demo }) => {
  await signIn(page, demo);
  await follow(page, '#/pages/main/wagesShow');
  await expect(top(page).locator('.van-nav-bar')).toContainText('绩效工资');
  await follow(page, '#/pages/set/set');
  await top(page).getByText('退出登录').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  const wagesAsked = await asked(demo, 'queryDriverSalary');

  for (const open of [
    async () => {
      await follow(page, '#/pages/main/wagesShow');
      // The navigator has heard the new address and turned it away.
      await pageTurns(page);
    },
    async () => {
      // A fresh load (from another page: an address that differs only after "#" would not load
      // the app again); once the login screen's start-up is over, nothing else opens by itself.
      await page.goto('about:blank');
      const started = startUpOver(page);
      await page.goto(`${demo.url}/#/pages/main/wagesShow`);
      await started;
    },
  ]) {
    await open();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect(page.locator('.fw-screen')).toHaveCount(1);
    await expect(page.getByText('绩效工资')).toHaveCount(0);
  }
  // The public screens still open.
  await follow(page, '#/pages/public/serverSetting');
  await expect(top(page).locator('.van-nav-bar')).toContainText('服务器地址设置');
  expect(await asked(demo, 'queryDriverSalary')).toBe(wagesAsked);
});

for (const [kind, reply] of [
  ['a 502 page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['HTML', { status: 200, contentType: 'text/html', body: '<!doctype html><title>登录</title>' }],
  ['truncated JSON', { status: 200, contentType: 'application/json', body: '[{"id":1001,"taskDetail":[{"load_pl' }],
] as const) {
  test(`a running-task load answered with ${kind} says it failed, and its retry brings the task`, async ({ page, demo }) => {
    let broken = true;
    await page.route('**/getTask.do', (route) => (broken ? route.fulfill(reply) : route.continue()));
    await signIn(page, demo);
    const footer = top(page).locator('.fw-load-more');
    await expect(footer).toHaveText('加载失败，点击重试');
    await expect(top(page).getByText('没有更多数据了')).toHaveCount(0);
    broken = false;
    await footer.click();
    await expect(top(page).locator('.task-card')).toHaveCount(1);
    await expect(footer).toHaveText('没有更多数据了');
  });
}

test('a bad user record after the sign-in is told on the login screen; wages and a task detail that fail to load say so', async ({ page, demo }) => {
  await page.route('**/me.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":""}' }), { times: 1 });
  await openApp(page, demo);
  await page.getByPlaceholder('请输入账号').fill(DRIVER.account);
  await page.getByPlaceholder('请输入密码').fill(DRIVER.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功，但用户信息读取失败，请重试')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();

  const bad = { status: 502, contentType: 'text/html', body: '<html>502</html>' };
  await page.route('**/driverWageList.do', (route) => route.fulfill(bad), { times: 1 });
  await follow(page, '#/pages/main/wagesShow');
  await expect(top(page).getByRole('alert')).toContainText('工资信息加载失败');
  await top(page).getByRole('button', { name: '重新加载' }).click();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await page.goBack();

  await page.route('**/queryTransTaskDetail.do', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }), { times: 1 });
  await top(page).locator('.task-card').first().click();
  await expect(top(page).getByRole('alert')).toContainText('任务详情加载失败');
  await top(page).getByRole('button', { name: '重新加载' }).click();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(top(page).getByText('起始地')).toBeVisible();
});

test('a live channel the server closed comes back by itself while the driver stays signed in', async ({ page, demo }) => {
  const bound = async () => ((await (await fetch(`${demo.url}/__test/bound`)).json()) as { bound: Record<string, number> }).bound;
  await signIn(page, demo);
  await expect.poll(bound).toEqual({ 1: 1 });
  await demo.post('/__test/drop/1');
  await expect.poll(bound).not.toEqual({ 1: 1 });
  // The first wait is a few seconds.
  await expect.poll(bound, { timeout: 15_000 }).toEqual({ 1: 1 });
  await demo.post('/__test/drop/1');
  await expect.poll(bound, { timeout: 20_000 }).toEqual({ 1: 1 });
});

test('the registration takes no longer account than the login screen does', async ({ page, demo }) => {
  await openApp(page, demo);
  // One field may stop the typing by its own maxlength, the other by the kit's code: the two are
  // compared by what they keep of the same long text.
  const login = page.getByPlaceholder('请输入账号');
  await login.fill('1234567890123456789');
  const kept = await login.inputValue();
  expect(kept.length).toBeLessThan(19);
  await follow(page, '#/pages/public/registerApp');
  const account = top(page).getByPlaceholder('请填写账号');
  await account.fill('1234567890123456789');
  await expect(account).toHaveValue(kept);
});

/** Whether two boxes on screen share any point. */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a stowage mileage of thirty nines is stopped with the bound named, the tip clear of the field', async ({ page, demo }) => {
  await signIn(page, demo, OFFICE);
  await page.locator('.van-grid-item').filter({ hasText: '实配' }).click();
  const seed = (await demo.state<{ stowages: { record: { setup_id: number; order_code: string } }[] }>()).stowages.map((s) => s.record);
  await top(page).locator('.pz-card').filter({ hasText: seed.find((r) => r.setup_id === 506)!.order_code }).getByRole('button', { name: '确配' }).click();
  const row = (n: number) => top(page).locator(`[data-row="${n}"]`);
  await expect(row(3)).toBeVisible();
  const row2 = row(2);
  await row2.getByPlaceholder('请输入起点').fill('果园港');
  await row2.getByPlaceholder('请输入终点').fill('团结村');
  await row2.getByPlaceholder('空载/重载').fill('重载');
  await row2.getByPlaceholder('里程(KM)').fill('18');
  await row2.getByPlaceholder('指令内容').fill('转运至团结村');
  const mileage = row(3).getByPlaceholder('里程(KM)');
  await mileage.fill('9'.repeat(30));
  await top(page).locator('.van-nav-bar__right').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  const tip = page.locator('.van-toast').filter({ hasText: '第3条指令的里程不能超过5000公里' });
  await expect(tip).toBeVisible();
  await expect(mileage).toBeInViewport();
  expect(overlaps((await tip.boundingBox())!, (await mileage.boundingBox())!)).toBe(false);
  expect(await asked(demo, 'confirmPZ')).toBe(0);
});

test('a red envelope of 99 999 999 999 元 and a file that is no picture are stopped before anything goes out', async ({ page, demo }) => {
  await page.addInitScript(() => {
    // A PDF under a picture's name and type.
    (window as unknown as { __pickImages: () => Promise<File[]> }).__pickImages = async () => [new File([new TextEncoder().encode('%PDF-1.7\n1 0 obj')], 'receipt.jpg', { type: 'image/jpeg' })];
  });
  await signIn(page, demo);
  await follow(page, '#/pages/msg/msg-hand');
  await top(page).getByRole('tab', { name: '普通红包' }).click();
  await top(page).getByPlaceholder('输入红包个数').fill('1');
  await top(page).getByPlaceholder('输入金额').fill('99999999999');
  await top(page).getByRole('button', { name: '发红包' }).click();
  await expect(page.getByText('单个红包金额不能超过200元')).toBeVisible();
  await page.goBack();

  await follow(page, '#/pages/main/uploadCost/reimbursement');
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByText('所选文件不是图片，请选择照片')).toBeVisible();
  await expect(top(page).locator('.photo-tile:not(.photo-add)')).toHaveCount(0);
  expect((await demo.state<{ uploads: unknown[] }>()).uploads).toHaveLength(0);
});

test('order tracking on a 390×844 phone: "完成" starts above the bottom bar; the box-number tip leaves the popup\'s fields free', async ({ page, demo }) => {
  await signIn(page, demo);
  await top(page).locator('.task-card').first().getByRole('button', { name: '执行' }).click();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  const done = (await top(page).getByRole('button', { name: '完成' }).boundingBox())!;
  const bar = (await top(page).locator('.tracking-bar').boundingBox())!;
  expect(done.y + done.height).toBeLessThanOrEqual(bar.y);
  for (const name of ['完成', '上传图片']) {
    const box = (await top(page).getByRole('button', { name }).boundingBox())!;
    expect(overlaps(box, bar)).toBe(false);
  }

  await top(page).getByRole('button', { name: '完善箱号' }).click();
  const popup = page.locator('.box-popup');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '确定' }).click();
  const tip = page.locator('.van-toast');
  await expect(tip).toBeVisible();
  for (const field of await popup.locator('input').all()) expect(overlaps((await tip.boundingBox())!, (await field.boundingBox())!)).toBe(false);
});

test('a message just sent shows the same time in its live row as in the history opened again @calendar', async ({ page, demo }) => {
  await signIn(page, demo);
  await follow(page, '#/pages/msg/msg-list');
  const contact = page.locator('.mail-contact', { hasText: '李晓梅' });
  await contact.click();
  const box = top(page).getByRole('textbox', { name: '消息内容' });
  await expect(box).toBeVisible();
  const text = `到港时间核对 ${Date.now()}`;
  await box.fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
  // The phone stamps the live row, the server the stored message, a moment apart (perhaps across
  // a minute's turn); a server on another zone would put them hours apart. The phone writes its
  // own time without leading zeros (9:5:7), the server with them.
  const stamp = /(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})/;
  const minuteOf = (text: string | null): number | undefined => {
    const m = stamp.exec(text ?? '');
    return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) / 60_000 : undefined;
  };
  const row = () => top(page).locator('.chat-row').filter({ hasText: text });
  await expect(row()).toHaveCount(1);
  // The row is drawn at once; its time comes with it or once the server has the message.
  await expect.poll(async () => minuteOf(await row().textContent())).toBeDefined();
  const live = minuteOf(await row().textContent())!;

  await page.goBack();
  await expect(contact).toBeVisible();
  await contact.click();
  await expect(row()).toHaveCount(1);
  const stored = minuteOf(await row().textContent());
  expect(stored).toBeDefined();
  expect(Math.abs(stored! - live)).toBeLessThanOrEqual(1);
});

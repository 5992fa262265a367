import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageTurns, signIn, startUpOver, DRIVER, OFFICE, type DemoServer } from './fixtures';

/*
 * What a driver meets on the road: a link that drops and comes back, the back key pressed over a
 * popover, a phone handed to the next driver, a photo that did not go through.
 */

const HERE = { latitude: 29.56, longitude: 106.55 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface DemoState {
  counts: Record<string, number>;
  requests: Record<string, { body?: Record<string, string> } | undefined>;
  tasks: { id: number; status: string }[];
  uploads: { id: string | number }[];
}
const state = (demo: DemoServer) => demo.state<DemoState>();
const count = async (demo: DemoServer, op: string) => (await state(demo)).counts[op] ?? 0;
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The screen on top of the stack; the ones below stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');
const homeTab = (page: Page): Locator => page.getByRole('tab', { name: '我的' });
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible').filter({ hasText: text });

async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toBeHidden();
}

async function openRunningTask(page: Page): Promise<void> {
  await page.locator('.task-card').first().getByRole('button', { name: '执行' }).click();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  await expect(top(page).locator('.command').first()).toBeVisible();
}

test('offline "完成" is kept and said so, the command shows done; back online the board reloads by itself and the completion goes once', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await openRunningTask(page);
  const finishedBefore = await top(page).locator('[data-state="finished"]').count();

  await context.setOffline(true);
  await top(page).getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？', '确定');
  await expect(toast(page, '已保存，联网后自动发送')).toHaveCount(1);
  expect(await count(demo, 'completeCommand')).toBe(0);
  // Shown done, and marked as not yet sent.
  await expect(top(page).locator('[data-state="finished"]')).toHaveCount(finishedBefore + 1);
  await expect(top(page).locator('.command-unsent')).toHaveText(['待发送']);
  await expect(top(page).getByRole('button', { name: '完成', exact: true })).toBeEnabled();

  // Still offline, back on the board: the pending tab cannot load.
  await page.goBack();
  await expect(page.getByRole('tab', { name: '待执行' })).toBeVisible();
  const pendingBefore = await count(demo, 'queryTaskList');
  await page.getByRole('tab', { name: '待执行' }).click();
  await expect(page.locator('.task-card')).toHaveCount(0);

  // The link comes back: the user hears it, the tab fills without a tap, the completion goes once.
  await context.setOffline(false);
  await expect(page.getByText('网络已连接,自动连接服务器成功')).toBeVisible();
  await expect(page.locator('.task-card')).toHaveCount(3);
  expect(await count(demo, 'queryTaskList')).toBe(pendingBefore + 1);
  await expect.poll(() => count(demo, 'completeCommand'), { timeout: 15_000 }).toBe(1);
});

test('offline, a photo picked waits on the phone, "确认" keeps the pictures for the link, and online they go up and are filed once', async ({ page, context, demo }) => {
  // The tip's time runs on a controlled clock, so that "stays up" is shown without waiting for it.
  await page.clock.install();
  await page.addInitScript((b64) => {
    window.__pickImages = async () => [new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'work.png', { type: 'image/png' })];
  }, RECEIPT_PNG);
  await signIn(page, demo);
  await openRunningTask(page);
  await top(page).getByRole('button', { name: '上传图片' }).click();
  await expect(top(page).getByRole('button', { name: '添加图片' })).toBeVisible();

  await context.setOffline(true);
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await expect(top(page).locator('.photo-tile[data-state="kept"]')).toHaveCount(1);
  await expect(top(page).getByText('联网后上传')).toBeVisible();
  // No waiting overlay takes the tip's place, and none closes it.
  await page.clock.runFor(1200);
  await pageTurns(page);
  await expect(toast(page, '网络异常')).toHaveCount(1);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);

  await top(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '已保存，联网后自动发送')).toHaveCount(1);
  expect(await count(demo, 'uploadPictureInTask')).toBe(0);
  expect((await state(demo)).uploads).toHaveLength(0);
  await context.setOffline(false);
  await page.clock.runFor(2000);
  await expect.poll(() => count(demo, 'uploadPictureInTask'), { timeout: 15_000 }).toBe(1);
  const uploads = (await state(demo)).uploads;
  expect(uploads).toHaveLength(1);
  expect((await state(demo)).requests.uploadPictureInTask?.body).toMatchObject({ fileIds: String(uploads[0].id) });
});

test('a change of connection type alone says nothing', async ({ page, demo }) => {
  // Every tip that ever shows is noted, however short its time on screen.
  await page.addInitScript(() => {
    const w = window as unknown as { __tips: string[] };
    w.__tips = [];
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('网络已连接') && !w.__tips.length) w.__tips.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signIn(page, demo);
  await expect.poll(async () => (await demo.state<{ sockets: Record<string, number> }>()).sockets).toEqual({ 1: 1 });
  const checks = await count(demo, 'getUserInfo');
  const cdp = await page.context().newCDPSession(page);
  // From 4G to 3G: the phone was never without a link. Desktop Chromium tells the generation by
  // the speed it measures, so the 3G link is a slow one.
  const answered = page.waitForResponse((r) => r.url().includes('/me.json'));
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000, connectionType: 'cellular3g' });
  await expect.poll(() => page.evaluate(() => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType)).toBe('3g');
  // The session is checked over the new link (so the channel can be renewed), and nothing is said.
  await expect.poll(() => count(demo, 'getUserInfo'), { timeout: 5000 }).toBeGreaterThan(checks);
  // The check's answer over the slow link has come, and a tip would follow it at once.
  await (await answered).finished();
  await pageTurns(page);
  expect(await page.evaluate(() => (window as unknown as { __tips: string[] }).__tips)).toEqual([]);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
});

test('the back key closes the box-number popover, not the screen, and the number typed stays', async ({ page, demo }) => {
  await signIn(page, demo);
  await openRunningTask(page);
  const popup = page.locator('.box-popup');
  await top(page).getByRole('button', { name: '完善箱号' }).click();
  await expect(popup).toBeVisible();
  const missing = popup.locator('input[placeholder="箱号"]');
  await missing.fill('CSQU3054384');

  await page.goBack();
  await expect(popup).toBeHidden();
  await expect(top(page).getByText('任务执行')).toBeVisible();

  await top(page).getByRole('button', { name: '完善箱号' }).click();
  await expect(popup).toBeVisible();
  await expect(missing).toHaveValue('CSQU3054384');
  expect(await count(demo, 'uploadBoxNo')).toBe(0);

  // With the popover closed, the back key leaves the screen as before.
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '待执行' })).toBeVisible();
});

test('the back key closes a picker over the query panel, then the panel, keeping what was typed', async ({ page, demo }) => {
  await signIn(page, demo, OFFICE);
  await page.locator('.van-grid-item').filter({ hasText: '实配' }).click();
  const panel = page.locator('.pz-panel');
  const field = (label: string) => panel.locator('.van-field').filter({ hasText: label }).locator('input');
  await top(page).locator('.van-nav-bar__right').click();
  await expect(panel).toBeVisible();
  await field('订单号').fill('TD5');
  await field('空重').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(top(page).locator('.van-nav-bar')).toContainText('已配载管理');

  await top(page).locator('.van-nav-bar__right').click();
  await expect(field('订单号')).toHaveValue('TD5');
});

test('a sign-out lasts across a reload: the login screen stays with the account filled, and nothing is sent', async ({ page, demo }) => {
  await signIn(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/set/set'));
  await top(page).getByText('退出登录').click();
  await answerDialog(page, '确定要退出登录么', '确定');
  await expect(top(page).getByPlaceholder('请输入账号')).toBeVisible();

  const signIns = await count(demo, 'aLogin');
  const checks = await count(demo, 'getUserInfo');
  let started = startUpOver(page);
  await page.reload();
  const account = top(page).getByPlaceholder('请输入账号');
  await expect(account).toHaveValue(DRIVER.account);
  // A remembered sign-in would go out once the login screen's update check is answered.
  await started;
  await expect(homeTab(page)).toBeHidden();
  expect(await count(demo, 'aLogin')).toBe(signIns);
  expect(await count(demo, 'getUserInfo')).toBe(checks);

  // A second restart is no different.
  started = startUpOver(page);
  await page.reload();
  await expect(account).toHaveValue(DRIVER.account);
  await started;
  expect(await count(demo, 'aLogin')).toBe(signIns);

  // A sign-in by hand ends it: the next start signs in by itself again.
  await top(page).getByPlaceholder('请输入密码').fill(DRIVER.password);
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(homeTab(page)).toBeVisible();
  await page.reload();
  await expect(homeTab(page)).toBeVisible();
  expect(await count(demo, 'aLogin')).toBe(signIns + 2);
});

test('after a password change a reload signs in with the new password', async ({ page, demo }) => {
  await signIn(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/public/updatePassword'));
  const screen = top(page);
  await screen.getByPlaceholder('原密码').fill(DRIVER.password);
  await screen.getByPlaceholder('新密码', { exact: true }).fill('Newpass12!x');
  await screen.getByPlaceholder('确认新密码').fill('Newpass12!x');
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await expect(homeTab(page)).toBeVisible();

  await page.reload();
  await expect(homeTab(page)).toBeVisible();
  expect((await state(demo)).requests.aLogin?.body).toMatchObject({ username: DRIVER.account, password: md5('Newpass12!x'), random: '' });
  await expect(dialog(page)).toHaveCount(0);
});

test('"我的" that cannot be fetched offline says "加载失败" and loads by itself once the link is back', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await context.setOffline(true);
  await homeTab(page).click();
  await expect(top(page).getByText('加载失败')).toBeVisible();
  await context.setOffline(false);
  await expect(top(page).getByText('修改密码', { exact: true })).toBeVisible();
  await expect(top(page).getByText('加载失败')).toBeHidden();
});

// Online, so that nothing but the tap can bring the tab: the reconnect would race the tap.
test('"我的" whose file did not come says "加载失败" and loads on "重新加载"', async ({ page, demo }) => {
  await signIn(page, demo);
  await page.route(/\/assets\/user-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await homeTab(page).click();
  await expect(top(page).getByText('加载失败')).toBeVisible();
  await page.unroute(/\/assets\/user-[^/]*\.js$/);
  await top(page).getByRole('button', { name: '重新加载' }).click();
  await expect(top(page).getByText('修改密码', { exact: true })).toBeVisible();
  await expect(top(page).getByText('加载失败')).toBeHidden();
});

// A small PNG for the receipt photo; the picker hook hands it over instead of the system dialog.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC';

test('a receipt upload that failed is sent again with one tap, and the task completes', async ({ page, demo }) => {
  await page.addInitScript((b64) => {
    window.__pickImages = async () => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      return [new File([bytes], 'receipt.png', { type: 'image/png' })];
    };
  }, RECEIPT_PNG);
  await signIn(page, demo);
  await openRunningTask(page);
  // The middle command, then the last one: its "完成" opens the return confirmation.
  await top(page).getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？', '确定');
  await expect(top(page).locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
  await top(page).getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？', '确定');
  await expect(top(page).getByText('上传回执单照片')).toBeVisible();

  // The upload breaks off.
  await page.route('**/file/uploadFileSingle.do', (route) => route.abort('connectionreset'));
  await top(page).getByRole('button', { name: '添加图片' }).click();
  const tile = top(page).locator('.photo-tile[data-state]');
  await expect(tile).toHaveAttribute('data-state', 'failed');
  await expect(top(page).getByText('上传失败 点击重试')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '添加图片' })).toBeVisible();
  expect((await state(demo)).uploads).toHaveLength(0);

  // One tap sends it again; its progress shows on the tile while it goes.
  await page.unroute('**/file/uploadFileSingle.do');
  await page.route('**/file/uploadFileSingle.do', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue().catch(() => undefined);
  });
  await top(page).getByRole('button', { name: '重新上传' }).click();
  await expect(tile.getByRole('progressbar', { name: '上传进度' })).toBeVisible();
  await expect(tile).toHaveAttribute('data-state', 'done');
  const uploads = (await state(demo)).uploads;
  expect(uploads).toHaveLength(1);

  // The second box still needs its number; the server calls it wrong and the driver goes on.
  await top(page).getByPlaceholder('箱号').fill('CSQU3054384');
  // the return confirmation's field is the checked one, with its scan beside it
  await expect(top(page).getByText('校验位不符，请核对')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '扫描箱号' })).toBeVisible();
  await top(page).getByRole('button', { name: '确认', exact: true }).click();
  await answerDialog(page, '箱号错误，是否继续？', '继续');
  await expect(page.getByText('任务完成！')).toBeVisible();
  expect((await state(demo)).requests.completeCommand?.body).toMatchObject({ nextId: '', receiptFiles: String(uploads[0].id) });
  expect((await state(demo)).tasks.find((t) => t.id === 1001)?.status).toBe('finished');
});

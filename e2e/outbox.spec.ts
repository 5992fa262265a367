import { test, expect, signIn, openApp, type DemoServer } from './fixtures';
import type { BrowserContext, Locator, Page } from '@playwright/test';

// driver01 and office01 as the demo server numbers them.
const DRIVER_ID = '1';
const OFFICE_ID = '2';

interface Seeded {
  id: string;
  /** Anything an earlier run or a damaged write may have left. */
  account: unknown;
  [k: string]: unknown;
}

/** Writes records straight into the outbox's store, as an earlier run (or another account) left them. */
async function seed(page: Page, records: Seeded[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('outbox', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('items')) req.result.createObjectStore('items');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('items', 'readwrite');
    for (const r of list) tx.objectStore('items').put(r, r.id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

async function storedStates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('outbox', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const rows = await new Promise<Array<{ id: string; state: string }>>((resolve) => {
      const r = db.transaction('items', 'readonly').objectStore('items').getAll();
      r.onsuccess = () => resolve(r.result as Array<{ id: string; state: string }>);
    });
    db.close();
    return Object.fromEntries(rows.map((x) => [x.id, x.state]));
  });
}

const item = (id: string, account: string, more: Record<string, unknown>): Seeded => ({
  v: 1, id, account, kind: 'boxNo', label: '上传箱号 · 任务 TD71010', madeAt: Date.parse('2030-01-01T01:00:00Z'), payload: { boxNo: 'CSLU1234567' }, state: 'waiting', ...more,
});

type Counts = Record<string, number | undefined>;
const counts = async (demo: DemoServer) => (await demo.state<{ counts: Counts }>()).counts;

async function openOutbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('待发送记录', { exact: true }).click();
  await expect(page.locator('.fw-screen:not(.fw-hidden) .van-nav-bar__title')).toHaveText('待发送记录');
}
const row = (page: Page, what: string) => page.locator('.outbox-row', { hasText: what });

/** The running task's current and next command, as the demo server holds them. */
/** Opens the running task's order tracking and, offline, completes its current command: kept. */
async function completeCurrentOffline(page: Page, context: BrowserContext): Promise<Locator> {
  await page.evaluate(() => (window.location.hash = '#/pages/main/orderTracking?id=1001'));
  const screen = page.locator('.fw-screen:not(.fw-hidden)');
  await expect(screen.getByText('任务执行')).toBeVisible();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await screen.getByRole('button', { name: '完成', exact: true }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已保存，联网后自动发送')).toBeVisible();
  return screen;
}

async function runningSteps(demo: DemoServer): Promise<{ current: string; next: string }> {
  const { tasks } = await demo.state<{ tasks: Array<{ id: number; commands: Array<{ id: number; finish_flag: string }> }> }>();
  const cmds = tasks.find((t) => t.id === 1001)!.commands;
  const i = cmds.findIndex((c) => c.finish_flag !== '1');
  return { current: String(cmds[i]?.id ?? ''), next: String(cmds[i + 1]?.id ?? '') };
}

test('"待发送记录" shows each state in the driver\'s words, the home shell counts what waits, another account\'s items stay hidden', async ({ page, context, demo }) => {
  await signIn(page, demo);
  // Their code comes once online (on a first visit nothing is cached for offline yet).
  await openOutbox(page);
  await expect(page.getByText('没有待发送的记录')).toBeVisible();
  await page.goBack();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await seed(page, [
    item('o1', DRIVER_ID, { kind: 'complete', label: '完成 提重箱 · 任务 TD71010', taskId: '1001', commandId: '1' }),
    item('o2', DRIVER_ID, { label: '上传箱号 · 任务 TD71011', state: 'sending', madeAt: Date.parse('2030-01-01T01:01:00Z') }),
    item('o3', DRIVER_ID, { label: '异常上报 · 任务 TD71012', kind: 'exception', state: 'sent', sentAt: Date.now(), madeAt: Date.parse('2030-01-01T01:02:00Z') }),
    item('o4', DRIVER_ID, { label: '费用上报 · 任务 TD71013', kind: 'taskCost', state: 'failed', error: '该费用已上报', madeAt: Date.parse('2030-01-01T01:03:00Z') }),
    // Damaged: its owner is no account, its task can still be read, and it is older than o1.
    { id: 'o5', account: 42, v: 1, kind: 'teleport', taskId: '1001', madeAt: Date.parse('2030-01-01T00:59:00Z') },
    item('o6', OFFICE_ID, { label: '上传箱号 · 任务 别人的' }),
  ]);
  await page.evaluate(() =>
    localStorage.setItem('CHATINFO', JSON.stringify([{ sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '李晓梅', messageContentSend: '路上堵车', queueId: 'q1', sender: '1', queuedAt: '2030-1-1 9:05:00' }])),
  );
  await openOutbox(page);

  await expect(row(page, '完成 提重箱 · 任务 TD71010').locator('.outbox-state')).toHaveText('等待网络');
  await expect(row(page, '完成 提重箱 · 任务 TD71010').locator('.outbox-made')).toHaveText('01-01 09:00');
  await expect(row(page, 'TD71011').locator('.outbox-state')).toHaveText('发送中');
  await expect(row(page, 'TD71012').locator('.outbox-state')).toHaveText('已发送');
  const failed = row(page, 'TD71013');
  await expect(failed.locator('.outbox-state')).toHaveText('未能发送');
  await expect(failed).toContainText('该费用已上报');
  await expect(failed.getByRole('button', { name: '重新发送' })).toBeVisible();
  const unreadable = page.locator('.outbox-row').filter({ has: page.locator('.outbox-what', { hasText: /^无法读取$/ }) });
  await expect(unreadable.locator('.outbox-state')).toHaveText('无法读取');
  await expect(unreadable).toContainText('任务 1001 后面的记录要等它删除后才发送');
  // The later completion of that task waits behind it, and says why.
  await expect(row(page, 'TD71010')).toContainText('同一任务前面有一条记录无法读取，删除那条记录后才会继续发送');
  await expect(row(page, '消息 · 发给 李晓梅：路上堵车').locator('.outbox-state')).toHaveText('等待网络');
  await expect(page.getByText('别人的')).toHaveCount(0);
  await expect(page.locator('.outbox-row')).toHaveCount(6);

  // Deleting asks first; cancelled, the row stays.
  await unreadable.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(unreadable).toHaveCount(1);
  await unreadable.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog')).toContainText('确定删除“无法读取”吗？删除后不会再发送。');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(unreadable).toHaveCount(0);
  await expect(row(page, 'TD71010')).not.toContainText('无法读取');

  // Sent again offline, the failed one waits for the network.
  await failed.getByRole('button', { name: '重新发送' }).click();
  await expect(failed.locator('.outbox-state')).toHaveText('等待网络');
  await expect(page.getByText('已保存，联网后自动发送')).toBeVisible();

  // Back at the home shell: the driver's three unsent items and the message; not the sent one,
  // not the other account's.
  await page.goBack();
  await expect(page.getByRole('tab', { name: '我的' }).getByLabel('待发送 4 条')).toHaveText('4');
  // Nothing of it went while offline.
  expect((await counts(demo)).uploadBoxNo).toBeUndefined();
});

test('online again, a completion whose answer was lost after the server applied it is not sent again; another account\'s item never goes', async ({ page, context, demo }) => {
  await signIn(page, demo);
  const { current, next } = await runningSteps(demo);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await seed(page, [
    item('c1', DRIVER_ID, {
      kind: 'complete', label: '完成 送重箱 · 任务 TD1001', taskId: '1001', commandId: current,
      payload: { longitude: 106.55, latitude: 29.56, id: current, nextId: next, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: 46 },
    }),
    item('x1', OFFICE_ID, { label: '上传箱号 · 任务 别人的' }),
  ]);
  await demo.configure({ dropAnswer: { operation: 'completeCommand', holdMs: 3000 } });
  await context.setOffline(false);

  // The server applies the completion; the link drops before its answer arrives.
  await expect.poll(async () => (await counts(demo)).completeCommand, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await runningSteps(demo)).current).toBe(next);
  await context.setOffline(true);
  await expect.poll(() => storedStates(page)).toMatchObject({ c1: 'waiting' });
  const asked = (await counts(demo)).queryCommandList ?? 0;

  // Back online, the sender asks the task's state, finds the step done and sends nothing.
  await context.setOffline(false);
  await expect.poll(() => storedStates(page), { timeout: 15_000 }).toMatchObject({ c1: 'sent', x1: 'waiting' });
  const after = await counts(demo);
  expect(after.completeCommand).toBe(1);
  expect(after.queryCommandList).toBeGreaterThan(asked);
  expect(after.uploadBoxNo).toBeUndefined();
  await openOutbox(page);
  await expect(row(page, 'TD1001').locator('.outbox-state')).toHaveText('已发送');
  await expect(page.getByText('别人的')).toHaveCount(0);
});

test('chat messages left waiting go out at start once signed in, and one whose answer was lost is not stored twice', async ({ page, context, demo }) => {
  await openApp(page, demo);
  const message = (queueId: string, content: string) => ({ sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '李晓梅', messageContentSend: content, queueId, sender: '1', queuedAt: '2030-1-1 9:05:00' });
  await page.evaluate((list) => localStorage.setItem('CHATINFO', JSON.stringify(list)), [message('q1', '第一条'), message('q2', '第二条')]);
  await demo.configure({ dropAnswer: { operation: 'sendMessage', holdMs: 3000 } });
  await signIn(page, demo);

  // No chat room is opened: the first goes at start and is stored; the link drops before its answer.
  const stored = async (content: string) => (await demo.state<{ messages: Array<{ content: string }> }>()).messages.filter((m) => m.content === content).length;
  await expect.poll(() => stored('第一条'), { timeout: 15_000 }).toBe(1);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('CHATINFO') ?? '[]') as Array<{ triedAt?: number }>)[0]?.triedAt !== undefined)).toBe(true);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CHATINFO')), { timeout: 15_000 }).toBeNull();
  const contents = (await demo.state<{ messages: Array<{ content: string }> }>()).messages.map((m) => m.content);
  expect(contents.filter((c) => c === '第一条')).toHaveLength(1);
  expect(contents.filter((c) => c === '第二条')).toHaveLength(1);
});

test.describe('with a position', () => {
  test.use({ geolocation: { latitude: 29.56, longitude: 106.55 }, permissions: ['geolocation'] });

  test('offline, "完成" is kept and the driver goes on; online again the server gets it once, with the fix of the tap', async ({ page, context, demo }) => {
    await signIn(page, demo);
    const { current, next } = await runningSteps(demo);
    // The screens' code comes online first (on a first visit nothing is cached for offline).
    await openOutbox(page);
    await page.goBack();
    await page.evaluate(() => (window.location.hash = '#/pages/main/orderTracking?id=1001'));
    await expect(page.getByText('任务执行')).toBeVisible();
    await expect(page.locator('[data-state="finished"]')).toHaveCount(1);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已保存，联网后自动发送')).toBeVisible();
    await expect(page.locator('[data-state="finished"]')).toHaveCount(2);
    await expect(page.locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
    await expect(page.locator('.command-unsent')).toHaveText(['待发送']);

    await page.goBack();
    await openOutbox(page);
    await expect(row(page, '完成 将重箱送至西永综保区仓库卸货 · 任务 1001').locator('.outbox-state')).toHaveText('等待网络');
    expect((await counts(demo)).completeCommand).toBeUndefined();

    await context.setOffline(false);
    await expect(row(page, '任务 1001').locator('.outbox-state')).toHaveText('已发送', { timeout: 15_000 });
    expect((await counts(demo)).completeCommand).toBe(1);
    const { requests } = await demo.state<{ requests: Record<string, { body: Record<string, string> }> }>();
    expect(requests.completeCommand.body).toMatchObject({ id: current, nextId: next });
    expect(Number(requests.completeCommand.body.longitude)).toBeGreaterThan(106);
    expect((await runningSteps(demo)).current).toBe(next);
  });
});

// Small PNGs for the receipt photos; the picker hook hands them over instead of the system dialog.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC';

test.describe('a shift offline', () => {
  test.use({ geolocation: { latitude: 29.56, longitude: 106.55 }, permissions: ['geolocation'] });

  test('offline, two completions, a box number and two receipts go out once online, in that order, with the photos\' ids', async ({ page, context, demo }) => {
    await page.addInitScript((b64) => {
      window.__pickImages = async () => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        return [new File([bytes], 'r1.png', { type: 'image/png' }), new File([bytes], 'r2.png', { type: 'image/png' })];
      };
    }, RECEIPT_PNG);
    await signIn(page, demo);
    const { current, next } = await runningSteps(demo);
    // The screens' code comes online first (on a first visit nothing is cached for offline).
    await openOutbox(page);
    await page.goBack();
    await page.evaluate(() => (window.location.hash = '#/pages/main/uploadBack?command=%7B'));
    await expect(page.getByText('任务指令信息有误，请返回重新进入').first()).toBeVisible();
    await page.goBack();
    const screen = await completeCurrentOffline(page, context);
    await expect(screen.locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
    // The return command: its box number and its receipts, all on the phone.
    await screen.getByRole('button', { name: '完成', exact: true }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(screen.getByText('上传回执单照片')).toBeVisible();
    await screen.getByPlaceholder('箱号').fill('CSQU3054399');
    await screen.getByRole('button', { name: '添加图片' }).click();
    await expect(screen.locator('.photo-tile[data-state="kept"]')).toHaveCount(2);
    await expect(screen.getByText('联网后上传')).toHaveCount(2);
    await screen.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('已保存，联网后自动发送').first()).toBeVisible();
    // Back on the task: both steps done, marked as not yet sent.
    await expect(screen.getByText('任务执行')).toBeVisible();
    await expect(screen.locator('.command-unsent')).toHaveText(['待发送', '待发送']);
    await expect(screen.locator('[data-state="finished"]')).toHaveCount(3);

    await page.goBack();
    await openOutbox(page);
    for (const what of ['完成 将重箱送至西永综保区仓库卸货 · 任务 1001', '上传箱号 CSQU3054399 · 任务 1001', '回单确认 · 任务 1001']) {
      await expect(row(page, what).locator('.outbox-state')).toHaveText('等待网络');
    }
    expect((await demo.state<{ sequence: unknown[] }>()).sequence.filter((c) => /complete|uploadBoxNo|uploadFiles/.test(JSON.stringify(c)))).toEqual([]);

    await context.setOffline(false);
    await expect(row(page, '回单确认').locator('.outbox-state')).toHaveText('已发送', { timeout: 20_000 });
    await expect(page.locator('.outbox-row .outbox-state')).toHaveText(['已发送', '已发送', '已发送']);
    const st = await demo.state<{ sequence: Array<{ operation: string; body: Record<string, string> }>; uploads: Array<{ id: string | number }>; tasks: Array<{ id: number; status: string }> }>();
    const sent = st.sequence.filter((c) => ['completeCommand', 'uploadBoxNo', 'completeCommandByBoxNo', 'uploadFiles'].includes(c.operation));
    expect(sent.map((c) => c.operation)).toEqual(['completeCommand', 'uploadBoxNo', 'uploadFiles', 'uploadFiles', 'completeCommand']);
    expect(sent[0].body).toMatchObject({ id: current, nextId: next });
    expect(sent[1].body).toMatchObject({ boxNo: expect.stringMatching(/:CSQU3054399$/) });
    expect(st.uploads).toHaveLength(2);
    expect(sent[4].body).toMatchObject({ id: next, nextId: '', receiptFiles: st.uploads.map((u) => String(u.id)).join(',') });
    expect(st.tasks.find((t) => t.id === 1001)?.status).toBe('finished');
  });

  test('a reload keeps the kept completion and its "待发送" mark; it goes once when the server can be reached', async ({ page, context, demo }) => {
    await signIn(page, demo);
    const { current, next } = await runningSteps(demo);
    await openOutbox(page);
    await page.goBack();
    const screen = await completeCurrentOffline(page, context);

    // Reloaded offline (the test below), the app opens no further than the kept board until the
    // server signs the driver in again. Here the page loads with the link and only the
    // completion's own address is cut off, so that the marks drawn after a reload are seen while
    // nothing can take the kept item away meanwhile.
    await page.route('**/completeTrailerCommand.do', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/pages/main/orderTracking?id=1001'));
    await expect(screen.getByText('任务执行')).toBeVisible();
    await expect(screen.locator('.command-unsent')).toHaveText(['待发送']);
    await expect(screen.locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
    expect((await counts(demo)).completeCommand).toBeUndefined();

    await page.unroute('**/completeTrailerCommand.do');
    // The link comes back: what waits goes now.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    await expect(screen.locator('.command-unsent')).toHaveCount(0, { timeout: 20_000 });
    expect((await counts(demo)).completeCommand).toBe(1);
    expect((await demo.state<{ requests: Record<string, { body: Record<string, string> }> }>()).requests.completeCommand.body).toMatchObject({ id: current, nextId: next });
    await expect(screen.locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
  });

  test.describe('with the offline shell', () => {
    // This test alone lets the offline shell run, so that a reload offline starts the app at all.
    test.use({ serviceWorkers: 'allow' });

    test('a reload while offline keeps the kept completion; the remembered driver\'s kept board is drawn offline, and online again it goes once', async ({ page, context, demo }) => {
      await page.goto(demo.url + '/');
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      // The first visit, online: the shell installs every file of the build.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
      await signIn(page, demo);
      const { current, next } = await runningSteps(demo);
      const screen = await completeCurrentOffline(page, context);
      await expect(screen.locator('.command-unsent')).toHaveText(['待发送']);

      // Offline, the page comes from the phone: the remembered driver's last board, marked offline,
      // over the login screen that signs in by itself once the link is back. The item is still kept.
      await page.reload();
      await expect(page.locator('.kept-start')).toContainText('离线');
      await expect(page.locator('.kept-start')).toContainText('提单号：COSU6210010');
      // The work done offline is still on the phone, and the board says so.
      await expect(page.locator('.kept-start').getByRole('status')).toContainText('1 条记录待发送');
      expect(Object.values(await storedStates(page))).toEqual(['waiting']);
      expect((await counts(demo)).completeCommand).toBeUndefined();

      await context.setOffline(false);
      await expect(page.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('.kept-start')).toHaveCount(0);
      await expect.poll(async () => (await counts(demo)).completeCommand, { timeout: 20_000 }).toBe(1);
      await expect.poll(async () => Object.values(await storedStates(page))).toEqual(['sent']);
      const { requests } = await demo.state<{ requests: Record<string, { body: Record<string, string> }> }>();
      expect(requests.completeCommand.body).toMatchObject({ id: current, nextId: next });
      await openOutbox(page);
      await expect(row(page, '任务 1001').locator('.outbox-state')).toHaveText('已发送');
      await page.goBack();
      await page.evaluate(() => (window.location.hash = '#/pages/main/orderTracking?id=1001'));
      await expect(screen.locator('[data-state="current"]')).toContainText('卸货后将空箱还至果园港');
      await expect(screen.locator('.command-unsent')).toHaveCount(0);
      expect((await counts(demo)).completeCommand).toBe(1);
    });
  });

  test('on a first visit, with no screen opened ahead, an offline "完成" gets the app\'s own boxes and tips and the return confirmation opens', async ({ page, context, demo }) => {
    const browserBoxes: string[] = [];
    page.on('dialog', (d) => {
      browserBoxes.push(d.message());
      void d.accept();
    });
    const fetched = (name: string) => page.evaluate((n) => performance.getEntriesByType('resource').some((e) => new RegExp(`/assets/${n}-[^/]*\\.js$`).test(e.name)), name);
    await signIn(page, demo);
    // The box and tip code, and order tracking's file, come once the board is up.
    await expect.poll(() => fetched('noticeKit'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => fetched('orderTracking'), { timeout: 15_000 }).toBe(true);
    await page.locator('.task-card').first().getByRole('button', { name: '执行' }).click();
    const screen = page.locator('.fw-screen:not(.fw-hidden)');
    await expect(screen.locator('.command').first()).toBeVisible();
    await expect.poll(() => fetched('uploadBack'), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await screen.getByRole('button', { name: '完成', exact: true }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast:visible')).toContainText('已保存，联网后自动发送');
    await screen.getByRole('button', { name: '完成', exact: true }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(screen.getByText('上传回执单照片')).toBeVisible();
    expect(browserBoxes).toEqual([]);
  });
});

test('two tabs of the app send a waiting message once', async ({ context, demo }) => {
  const a = await context.newPage();
  await signIn(a, demo);
  // The second tab of the same browser comes up signed in from the stored session.
  const b = await context.newPage();
  await b.goto(demo.url + '/');
  await expect(b.getByRole('tab', { name: '我的' })).toBeVisible();
  // Each tab fetches its sender a moment after its sign-in, once the board had the link.
  await b.waitForTimeout(4000);
  await context.setOffline(true);
  await expect.poll(() => a.evaluate(() => navigator.onLine)).toBe(false);
  await a.evaluate(() =>
    localStorage.setItem('CHATINFO', JSON.stringify([{ sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '李晓梅', messageContentSend: '两个窗口', queueId: 'q9', sender: '1', queuedAt: '2030-1-1 9:05:00' }])),
  );
  // Both tabs see the link come back and both start sending.
  await context.setOffline(false);
  await expect.poll(() => a.evaluate(() => localStorage.getItem('CHATINFO')), { timeout: 15_000 }).toBeNull();
  await a.waitForTimeout(2500);
  const sent = (await demo.state<{ messages: Array<{ content: string }> }>()).messages.filter((m) => m.content === '两个窗口');
  expect(sent).toHaveLength(1);
  expect((await counts(demo)).sendMessage).toBe(1);
});

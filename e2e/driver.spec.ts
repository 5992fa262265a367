import gcoord from 'gcoord';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type DemoServer } from './fixtures';

const HERE = { latitude: 29.56, longitude: 106.55 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface LoggedRequest {
  body: Record<string, string>;
}
interface Position {
  trailerTaskId: string;
  longitude: number;
  latitude: number;
}
interface DemoState {
  requests: Record<string, LoggedRequest | undefined>;
  positions: Position[];
  tasks: { id: number; status: string }[];
  uploads: { id: string | number }[];
}

const state = (demo: DemoServer) => demo.state<DemoState>();
const lastBody = async (demo: DemoServer, op: string) => (await state(demo)).requests[op]?.body;

// A small PNG for the receipt photo; the picker hook hands it over instead of the system dialog.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC';

async function pickerReturnsReceipt(page: Page): Promise<void> {
  await page.addInitScript((b64) => {
    window.__pickImages = async () => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      return [new File([bytes], 'receipt.png', { type: 'image/png' })];
    };
  }, RECEIPT_PNG);
}

const dialog = (page: Page) => page.locator('.van-dialog');
async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toBeHidden();
}

test('the driver takes a task from pending to completed', async ({ page, demo }) => {
  await pickerReturnsReceipt(page);
  await signIn(page, demo);

  // pending tab: 7 tasks as pages of 3, 3 and 1
  await page.getByRole('tab', { name: '待执行' }).click();
  const cards = page.locator('.task-card');
  const footer = page.locator('.task-board .fw-load-more');
  const list = page.getByTestId('task-scroll');
  await expect(cards).toHaveCount(3);
  await expect(footer).toHaveAttribute('data-status', 'more');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(6);
  await expect(footer).toHaveAttribute('data-status', 'more');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(7);
  await expect(footer).toHaveAttribute('data-status', 'nomore');

  // accept task 1006 (two boxes without numbers, receipt required) with the browser's WGS-84 fix
  await cards.filter({ hasText: 'COSU6210060' }).getByRole('button', { name: '接受' }).click();
  await expect(page.getByText('任务执行')).toBeVisible();
  const accept = await lastBody(demo, 'confirmAcceptTask');
  expect(accept).toMatchObject({ id: '1006', startDashboardPhoto: '', startMileage: '' });
  expect([Number(accept!.longitude), Number(accept!.latitude)]).toEqual([HERE.longitude, HERE.latitude]);

  // the first command is current; "完成" names its end place and sends GCJ-02 with the next id
  const [gLng, gLat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？已到达目的地果园港', '确定');
  await expect(page.locator('[data-state="finished"]')).toHaveCount(1);
  const first = await lastBody(demo, 'completeCommand');
  expect(first).toMatchObject({ id: '10061', nextId: '10062', receiptFiles: '' });
  expect(Number(first!.longitude)).toBeCloseTo(gLng, 5);
  expect(Number(first!.latitude)).toBeCloseTo(gLat, 5);
  expect(Math.abs(Number(first!.longitude) - HERE.longitude)).toBeGreaterThan(1e-4);

  // box numbers: lower case goes up upper-cased; the wrong second one is kept with "继续"
  await page.getByRole('button', { name: '完善箱号' }).click();
  const boxes = page.locator('.box-popup').getByPlaceholder('箱号');
  await expect(boxes).toHaveCount(2);
  await boxes.nth(0).fill('csqu3054383');
  await boxes.nth(1).fill('csqu3054384');
  await page.locator('.box-popup').getByRole('button', { name: '确定' }).click();
  await answerDialog(page, '箱号错误，是否继续？', '继续');
  await expect(page.getByText('箱号: CSQU3054383,CSQU3054384')).toBeVisible();
  expect(await lastBody(demo, 'uploadBoxNo')).toEqual({ boxNo: 'BX1006-1:CSQU3054383,BX1006-2:CSQU3054384' });
  expect(await lastBody(demo, 'completeCommandByBoxNo')).toEqual({ boxNo: 'BX1006-1:CSQU3054383,BX1006-2:CSQU3054384' });

  // second command, then the last one has started: "完成" opens the return confirmation
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '已到达目的地长寿经开区', '确定');
  await expect(page.locator('[data-state="finished"]')).toHaveCount(2);
  expect(await lastBody(demo, 'completeCommand')).toMatchObject({ id: '10062', nextId: '10063' });
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '已到达目的地万州新田港', '确定');
  await expect(page.getByText('箱号确认')).toBeVisible();
  await expect(page.getByText('上传回执单照片')).toBeVisible();

  const confirm = page.getByRole('button', { name: '确认', exact: true });
  await confirm.click();
  await expect(page.getByText('请上传回执单！')).toBeVisible();

  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.locator('.photo-tile[data-state="done"]')).toHaveCount(1);
  const uploads = (await state(demo)).uploads;
  expect(uploads).toHaveLength(1);
  const before = (await state(demo)).positions.length;

  // hold back the new home shell's running list, so that its report is seen before the board
  // finds the other running task and stores that one's id
  await page.route('**/getTask.do', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => undefined);
  });
  await confirm.click();
  await expect(page.getByText('任务完成！')).toBeVisible();
  const done = await lastBody(demo, 'completeCommand');
  expect(done).toMatchObject({ id: '10063', nextId: '', endDashboardPhoto: '', endMileage: '' });
  expect(done!.receiptFiles).toBe(String(uploads[0].id));
  expect([Number(done!.longitude), Number(done!.latitude)]).toEqual([HERE.longitude, HERE.latitude]);
  expect((await state(demo)).tasks.find((t) => t.id === 1006)?.status).toBe('finished');

  // back on a new home shell, whose first report carries no task
  await expect(page.getByRole('tab', { name: '执行中' })).toBeVisible();
  await expect(page.getByText('任务执行')).toBeHidden();
  await expect.poll(async () => (await state(demo)).positions.length).toBeGreaterThan(before);
  expect((await state(demo)).positions[before].trailerTaskId).toBe('');
});

test('the driver postpones a running task and reads a two-box task detail with tappable numbers', async ({ page, demo }) => {
  // Record dialled numbers instead of leaving the page for the phone app.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href);
      else click.call(this);
    };
  });
  await signIn(page, demo);

  const running = page.locator('.task-card');
  await expect(running).toHaveCount(1);
  await running.getByRole('button', { name: '延后' }).click();
  await answerDialog(page, '确定延后此任务吗？', '确定');
  await expect(page.getByRole('tab', { name: '待执行' })).toHaveAttribute('aria-selected', 'true');
  expect(await lastBody(demo, 'confirmCancleTask')).toEqual({ id: '1001' });
  expect((await state(demo)).tasks.find((t) => t.id === 1001)?.status).toBe('pending');
  await expect(running).toHaveCount(3);
  await page.getByTestId('task-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(running).toHaveCount(6);

  // task 1004 carries two boxes: one tab each, contacts as tappable numbers
  await page.locator('.task-card').filter({ hasText: 'COSU6210040' }).locator('.task-leg').first().click();
  await expect(page.getByText('任务详情')).toBeVisible();
  const tabs = page.locator('.detail-tab');
  await expect(tabs).toHaveCount(2);
  const contact = page.locator('.detail-line').filter({ hasText: '联系人' });
  await expect(contact.getByRole('button')).toHaveText(['13800003333', '15800004444']);
  await expect(contact).toContainText('赵先生');
  await tabs.nth(1).click();
  await expect(contact.getByRole('button')).toHaveText(['13812345678', '13987654321']);
  await expect(contact).toContainText('李经理');
  await contact.getByRole('button', { name: '拨打 13987654321' }).click();
  expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['tel:13987654321']);
});

test('a task accept and a completion whose answers time out are each kept and go once', async ({ page, demo }) => {
  // The app's time-out runs on the page's clock; the demo server holds the answer meanwhile.
  await page.clock.install();
  await signIn(page, demo);
  await page.getByRole('tab', { name: '待执行' }).click();
  const accept = page.locator('.task-card').first().getByRole('button', { name: '接受' });

  await demo.configure({ hold: 'confirmAcceptTask' });
  const held = page.waitForRequest('**/confirmTransTask.do');
  await accept.click();
  await held;
  await page.clock.fastForward('01:01');
  // It may have gone through: kept, and sent by the outbox once the running tasks show it is not.
  await expect(page.getByText('已保存，联网后自动发送')).toBeVisible();
  await expect(page.getByText('任务执行')).toHaveCount(0);
  type Task = { id: number; status: string };
  const taken = async () => (await demo.state<{ tasks: Task[] }>()).tasks.filter((t) => t.status === 'running' && t.id !== 1001).map((t) => t.id);
  await expect.poll(taken, { timeout: 15_000 }).toHaveLength(1);
  // The held request never reached the handler: the task was taken by the outbox's one alone.
  expect((await demo.state<{ counts: Record<string, number> }>()).counts.confirmAcceptTask).toBe(1);
  const [id] = await taken();
  await page.evaluate((task) => (window.location.hash = `#/pages/main/orderTracking?id=${task}`), id);
  await expect(page.getByText('任务执行')).toBeVisible();
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeEnabled();

  await demo.configure({ hold: 'completeCommand' });
  const completing = page.waitForRequest('**/completeTrailerCommand.do');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？', '确定');
  await completing;
  await page.clock.fastForward('01:01');
  // A completion may have gone through: it is kept, shown done and "待发送", and the outbox
  // asks the server's commands before it sends it again.
  await expect(page.getByText('已保存，联网后自动发送')).toBeVisible();
  await expect(page.locator('[data-state="finished"]')).toHaveCount(1);
  // The held request never reached the handler: the outbox's one completes the command, once,
  // and the list drops its mark.
  await expect(page.locator('.command-unsent')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-state="finished"]')).toHaveCount(1);
  const { tasks } = await demo.state<{ tasks: Array<{ id: number; status: string; commands: Array<{ finish_flag: string }> }> }>();
  const running = tasks.filter((t) => t.status === 'running' && t.id !== 1001);
  expect(running.map((t) => t.commands.filter((c) => c.finish_flag === '1').length)).toEqual([1]);
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeEnabled();
});

import type { Page } from '@playwright/test';
import { test, expect, signIn, type DemoServer } from './fixtures';

const HERE = { latitude: 29.56, longitude: 106.55 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface DemoState {
  requests: Record<string, { body: Record<string, unknown> } | undefined>;
  counts: Record<string, number | undefined>;
  uploads: { id: string; name: string }[];
  tasks: { id: number; status: string; commands: { id: number; pictures: string[] }[]; startDashboardPhoto?: string[]; startMileage?: string }[];
  fees: { id: number; fee_name_info: string; pay_fee: string; pay_unit: string; pay_name: string; files_id: string; taskId?: number; remark: string }[];
  reports: { id: number; commandId: number; info: string; filesId: string[]; longitude: number | ''; latitude: number | '' }[];
}

const state = (demo: DemoServer) => demo.state<DemoState>();
const lastBody = async (demo: DemoServer, op: string) => (await state(demo)).requests[op]?.body;

// Small PNGs in two colours; the picker hook hands over `window.__pickCount` of them at a time.
const PNG = [
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC',
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGNgYPhPJMKQGXoWAHBnP8G+oOV+AAAAAElFTkSuQmCC',
];

async function pickerHandsOver(page: Page): Promise<void> {
  await page.addInitScript((pngs) => {
    const w = window as unknown as { __pickCount: number; __pickImages: () => Promise<File[]> };
    w.__pickCount = 1;
    w.__pickImages = async () =>
      Array.from({ length: w.__pickCount }, (_, i) => {
        const bytes = Uint8Array.from(atob(pngs[i % pngs.length]), (c) => c.charCodeAt(0));
        return new File([bytes], `photo${i + 1}.png`, { type: 'image/png' });
      });
  }, PNG);
}
const pickCount = (page: Page, n: number) => page.evaluate((k) => ((window as unknown as { __pickCount: number }).__pickCount = k), n);

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('section.fw-screen').last();
const openLink = (page: Page, link: string) => page.evaluate((l) => (window.location.hash = '#' + l), link);

async function openOrderTracking(page: Page): Promise<void> {
  await page.locator('.task-card').first().getByRole('button', { name: '执行' }).click();
  await expect(top(page).getByText('任务执行')).toBeVisible();
}

test('from order tracking: working photos, a task cost and an exception, then found again in cost records and instruction details', async ({ page, demo }) => {
  await pickerHandsOver(page);
  await signIn(page, demo);
  await openOrderTracking(page);

  // two working photos for the current command 10012
  await top(page).getByRole('button', { name: '上传图片' }).click();
  await expect(top(page).locator('.fw-bar')).toContainText('图片上传');
  await pickCount(page, 2);
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await expect(top(page).locator('.photo-tile[data-state="done"]')).toHaveCount(2);
  await top(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('已上传2张图片')).toBeVisible();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  const uploaded = (await state(demo)).uploads.sort((a, b) => a.name.localeCompare(b.name)).map((u) => String(u.id));
  expect(uploaded).toHaveLength(2);
  expect(await lastBody(demo, 'uploadPictureInTask')).toEqual({ id: '10012', fileIds: uploaded.join(',') });
  expect((await state(demo)).tasks.find((t) => t.id === 1001)?.commands.find((c) => c.id === 10012)?.pictures).toEqual(uploaded);

  // a task cost with one receipt: the header is the task's first leg
  await top(page).getByRole('button', { name: '费用上报' }).click();
  const report = top(page);
  await expect(report.locator('.fw-bar')).toContainText('费用上报');
  await expect(report.getByText('提单号：COSU6210010')).toBeVisible();
  await expect(report.getByText('寸滩港')).toBeVisible();
  await expect(report.getByText('46公里')).toBeVisible();
  await report.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('请输入报销金额！')).toBeVisible();
  // letters and a third decimal place cannot be typed; four characters at most
  await report.getByPlaceholder('请填写费用金额').fill('3a5.55');
  await expect(report.getByPlaceholder('请填写费用金额')).toHaveValue('35.5');
  await report.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('请选择费用名称！')).toBeVisible();
  await report.getByPlaceholder('点击选择费用名称').click();
  const picker = page.locator('.van-picker');
  await picker.getByText('停车费', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(report.getByPlaceholder('点击选择费用名称')).toHaveValue('停车费');
  await pickCount(page, 1);
  await report.getByRole('button', { name: '添加图片' }).click();
  await expect(report.locator('.photo-tile[data-state="done"]')).toHaveCount(1);
  await report.getByPlaceholder('请输入备注').fill('西永综保区门口停车等待');
  await report.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('费用上报成功')).toBeVisible();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  const receipt = (await state(demo)).uploads.map((u) => String(u.id))[2];
  expect(await lastBody(demo, 'uploadFee')).toEqual({
    payUnit: '重庆恒舸物流有限公司', payName: '外付运费', payFee: '35.5', content: '西永综保区门口停车等待',
    trailerTaskId: '1001', filesId: receipt, feeNameInfo: '停车费',
  });

  // an exception with one photo, sent with the GCJ-02 fix
  await top(page).getByRole('button', { name: '异常上报' }).click();
  const exception = top(page);
  await expect(exception.locator('.fw-bar')).toContainText('异常上报');
  await exception.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('请输入异常描述！')).toBeVisible();
  await exception.getByPlaceholder('请输入异常描述').fill('刹车异响，已停车检查');
  await exception.getByRole('button', { name: '添加图片' }).click();
  await expect(exception.locator('.photo-tile[data-state="done"]')).toHaveCount(1);
  await exception.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('异常上报成功')).toBeVisible();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  const evidence = (await state(demo)).uploads.map((u) => String(u.id))[3];
  const sent = await lastBody(demo, 'uploadError');
  expect(sent).toMatchObject({ trailerTaskId: '1001', trailerCommandId: '10012', abnormalInfo: '刹车异响，已停车检查', filesId: evidence });
  // GCJ-02 in China lies a few hundred metres off the browser's WGS-84 position
  expect(Math.abs(Number(sent!.longitude) - HERE.longitude)).toBeGreaterThan(1e-4);
  expect(Math.abs(Number(sent!.longitude) - HERE.longitude)).toBeLessThan(0.01);

  // the cost is the newest of the cost records, and its detail shows the receipt
  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('报销管理').click();
  const fees = top(page);
  await expect(fees.locator('.fw-bar')).toContainText('费用管理');
  const first = fees.locator('.fee-card').first();
  await expect(first).toContainText('费用类型：停车费');
  await expect(first).toContainText('报销金额：￥35.5');
  await expect(first).toContainText('待审核');
  await expect(first).toContainText('托单号：TD10011');
  await expect(fees.locator('.fee-card')).toHaveCount(5);
  await first.click();
  const detail = top(page);
  await expect(detail.locator('.fw-bar')).toContainText('费用详情');
  await expect(detail.getByText('西永综保区门口停车等待')).toBeVisible();
  const picture = detail.locator('.stored-img');
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('src', new RegExp(`loadFile\\.do\\?id=${receipt}$`));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(detail.getByText('费用凭证')).toBeVisible();

  // every command of the task with its reports; the new one opens itself
  await openLink(page, '/pages/main/exception/implementation?id=1001');
  const commands = top(page);
  await expect(commands.locator('.fw-bar')).toContainText('指令详情');
  await expect(commands.locator('.command-block')).toHaveCount(3);
  const current = commands.locator('.command-block').nth(1);
  await expect(current.locator('.report-row')).toHaveText(['刹车异响，已停车检查']);
  await expect(commands.locator('.command-block').first().locator('.report-row')).toHaveCount(2);
  await current.locator('.report-row').click();
  const shown = top(page);
  await expect(shown.locator('.fw-bar')).toContainText('异常详情');
  await expect(shown.getByText('刹车异响，已停车检查')).toBeVisible();
  const reportId = (await state(demo)).reports.find((r) => r.info === '刹车异响，已停车检查')!.id;
  expect(await lastBody(demo, 'queryExceptionDetail')).toEqual({ abnormalReportId: String(reportId) });
  await expect(shown.locator('.stored-img')).toHaveAttribute('src', new RegExp(`id=${evidence}$`));
});

test('the cost claim takes both pickers and is filed once, however often "确认上报" is tapped', async ({ page, demo }) => {
  await pickerHandsOver(page);
  await signIn(page, demo);
  await openLink(page, '/pages/main/uploadCost/reimbursement');
  const form = top(page);
  await expect(form.locator('.fw-bar')).toContainText('费用报销');
  await form.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('请上传凭证的照片！')).toBeVisible();

  // cost name: twenty names a page, searched for "过"
  await form.getByPlaceholder('点击选择报销类型').click();
  const names = top(page);
  await expect(names.locator('.fw-bar')).toContainText('费用名称选择');
  await expect(names.getByRole('option')).toHaveCount(20);
  await names.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请选择费用名称')).toBeVisible();
  await names.getByPlaceholder('费用名称').fill('过');
  await names.getByPlaceholder('费用名称').press('Enter');
  await expect(names.getByRole('option')).toHaveText(['过磅费', '过桥费']);
  await names.getByRole('option', { name: '过桥费' }).click();
  await expect(names.getByRole('option', { name: '过桥费' })).toHaveAttribute('aria-selected', 'true');
  await names.getByRole('button', { name: '确认' }).click();
  await expect(form.getByPlaceholder('点击选择报销类型')).toHaveValue('过桥费');

  // paying unit: the second page comes at the bottom of the list
  await form.getByPlaceholder('点击选择付款单位').click();
  const units = top(page);
  await expect(units.locator('.fw-bar')).toContainText('付款单位选择');
  await expect(units.getByRole('option')).toHaveCount(20);
  await page.locator('section.fw-screen').last().locator('.fw-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(units.getByRole('option')).toHaveCount(26);
  await units.getByRole('option', { name: '重庆商社物流有限公司' }).click();
  await units.getByRole('button', { name: '确认' }).click();
  await expect(form.getByPlaceholder('点击选择付款单位')).toHaveValue('重庆商社物流有限公司');
  await expect(form.getByPlaceholder('点击选择报销类型')).toHaveValue('过桥费');

  await form.getByRole('button', { name: '添加图片' }).click();
  await expect(form.locator('.photo-tile[data-state="done"]')).toHaveCount(1);
  await form.getByPlaceholder('请输入备注').fill('长江大桥过桥费');
  // an amount the server refuses shows the server's text and keeps the form
  await form.getByPlaceholder('请填写费用').fill('0');
  await form.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('报销金额应大于0')).toBeVisible();
  await expect(form.getByPlaceholder('点击选择报销类型')).toHaveValue('过桥费');
  // a slip of the finger is stopped on the phone with the bound named, and sent nowhere
  await form.getByPlaceholder('请填写费用').fill('1234567');
  await form.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('报销金额不能超过50000元')).toBeVisible();
  await expect(form.getByPlaceholder('请填写费用')).toHaveValue('1234567');
  await form.getByPlaceholder('请填写费用').fill('1a3.456');
  await expect(form.getByPlaceholder('请填写费用')).toHaveValue('13.45');
  const feesBefore = (await state(demo)).fees.length;

  // the answer is held back while the driver keeps tapping
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/trailerPayReport.do', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  const submit = form.locator('.claim-footer button');
  await expect(submit).toHaveText('确认上报');
  const asked = page.waitForRequest('**/trailerPayReport.do');
  await submit.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await asked;
  // busy: the button says so, and taps on it send nothing more
  await expect(submit).toContainText('上报中');
  await submit.click({ force: true });
  await submit.click({ force: true });
  release();
  await expect(page.getByText('费用上报成功')).toBeVisible();
  const s = await state(demo);
  // the refused one and one more: a single claim filed
  expect(s.counts.uploadFee).toBe(2);
  expect(s.fees).toHaveLength(feesBefore + 1);
  expect(await lastBody(demo, 'uploadFee')).toEqual({
    payUnit: '重庆商社物流有限公司', payName: '过桥费', payFee: '13.45', content: '长江大桥过桥费', trailerTaskId: '', filesId: String(s.uploads[0].id),
  });
  // the form is empty again, ready for the next receipt
  await expect(form.getByPlaceholder('点击选择报销类型')).toHaveValue('');
  await expect(form.getByPlaceholder('点击选择付款单位')).toHaveValue('');
  await expect(form.getByPlaceholder('请填写费用')).toHaveValue('');
  await expect(form.locator('.photo-tile[data-state]')).toHaveCount(0);
});

test('the dashboard accept, opened by its route with a task id, replaces itself with order tracking', async ({ page, demo }) => {
  await pickerHandsOver(page);
  await signIn(page, demo);
  await openLink(page, '/pages/main/upDashboard?id=1002');
  const screen = top(page);
  await expect(screen.locator('.fw-bar')).toContainText('图片上传');
  const accept = screen.getByRole('button', { name: '确认', exact: true });
  await accept.click();
  await expect(page.getByText('请上传仪表盘的照片！')).toBeVisible();
  await pickCount(page, 2);
  await screen.getByRole('button', { name: '添加图片' }).click();
  await expect(screen.locator('.photo-tile[data-state="done"]')).toHaveCount(2);
  await accept.click();
  await expect(page.getByText('请输入仪表盘的显示公里数！')).toBeVisible();
  await screen.getByPlaceholder('请填写仪表盘公里数').fill('123456');
  await expect(screen.getByPlaceholder('请填写仪表盘公里数')).toHaveValue('12345');
  await accept.click();
  await expect(page.getByText('任务接受成功!即将进入执行界面')).toBeVisible();
  await expect(top(page).getByText('前往果园港提取重箱')).toBeVisible();
  await expect(top(page).locator('.fw-bar')).toContainText('订单追踪');

  // in the order of the photos, whichever upload finished first
  const ids = (await state(demo)).uploads.sort((a, b) => a.name.localeCompare(b.name)).map((u) => String(u.id));
  const sent = await lastBody(demo, 'confirmAcceptTask');
  expect(sent).toMatchObject({ id: '1002', startDashboardPhoto: ids.join(','), startMileage: '12345' });
  expect([Number(sent!.longitude), Number(sent!.latitude)]).toEqual([HERE.longitude, HERE.latitude]);
  const task = (await state(demo)).tasks.find((t) => t.id === 1002)!;
  expect(task.status).toBe('running');
  expect(task.startDashboardPhoto).toEqual(ids);

  // the dashboard screen is gone: back from order tracking is the home shell
  await page.goBack();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.locator('section.fw-screen')).toHaveCount(1);
});

test('cost and exception screens opened with broken route values stay usable', async ({ page, demo }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  await signIn(page, demo);
  const links: [string, string][] = [
    ['/pages/main/costManager/costDetail', '费用凭证'],
    ['/pages/main/costManager/costDetail?id=999999', '费用凭证'],
    ['/pages/main/exception/expectionDetail?id=%3Cb%3E', '异常图片'],
    ['/pages/main/exception/implementation', '指令详情'],
    ['/pages/main/exception/implementation?id=999999', '指令详情'],
    ['/pages/main/uploadCost/taskCostReport', '确认上报'],
    ['/pages/main/exception/exceptionReporting?id=1001', '确认上报'],
    ['/pages/main/upDashboard', '上传仪表盘照片'],
    ['/pages/main/uploadPicture?id=1001', '确认'],
    ['/pages/main/costManager/selectPayCompany?index=%00', '确认'],
    ['/pages/main/exception/taskException', '任务异常上报'],
  ];
  for (const [link, text] of links) {
    await openLink(page, link);
    await expect(top(page).getByText(text).first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  }
  // a report that cannot be built for want of its command sends nothing, and says why
  await openLink(page, '/pages/main/uploadPicture?id=1001');
  await top(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('缺少指令编号，无法上传图片')).toBeVisible();
  await page.goBack();
  await openLink(page, '/pages/main/exception/exceptionReporting?id=1001');
  await top(page).getByPlaceholder('请输入异常描述').fill('爆胎');
  await top(page).getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('缺少任务或指令编号，无法上报异常')).toBeVisible();
  const counts = (await state(demo)).counts;
  expect([counts.uploadError, counts.uploadPictureInTask]).toEqual([undefined, undefined]);
  expect(errors).toEqual([]);
});

import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, pageTurns, type DemoServer } from './fixtures';

const HERE = { latitude: 29.56, longitude: 106.55 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface DemoState {
  requests: Record<string, { body: Record<string, unknown> } | undefined>;
  counts: Record<string, number | undefined>;
  uploads: { id: string; name: string }[];
}
const state = (demo: DemoServer) => demo.state<DemoState>();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC';

async function pickerHandsOver(page: Page): Promise<void> {
  await page.addInitScript((png) => {
    (window as unknown as { __pickImages: () => Promise<File[]> }).__pickImages = async () => [
      new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'receipt.png', { type: 'image/png' }),
    ];
  }, PNG);
}

const top = (page: Page): Locator => page.locator('section.fw-screen').last();
const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');
const go = (page: Page, link: string) => page.evaluate((l) => (window.location.hash = '#' + l), link);

async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toBeHidden();
}

/** The drafts' typed values on the phone, by form. */
const keptValues = (page: Page, form: string) =>
  page.evaluate((f) => Object.keys(localStorage).filter((k) => k.startsWith('DRAFT:') && k.includes(`:${f}:`)).map((k) => localStorage.getItem(k)), form);

/** How many photos the drafts keep on the phone, and how many of them with an upload's id. */
const keptPhotos = (page: Page) =>
  page.evaluate(() => {
    const photos = Object.keys(localStorage)
      .filter((k) => k.startsWith('DRAFTPHOTOS:'))
      .flatMap((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { photos?: { id?: string }[] }).photos ?? []);
    return { all: photos.length, uploaded: photos.filter((p) => p.id).length };
  });

/** A reload: the remembered driver is signed in again and lands on the home shell. */
async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}

async function openCostReport(page: Page): Promise<Locator> {
  await go(page, '/pages/main/orderTracking?id=1001');
  await expect(top(page).getByText('任务执行')).toBeVisible();
  await top(page).getByRole('button', { name: '费用上报' }).click();
  const report = top(page);
  await expect(report.locator('.fw-bar')).toContainText('费用上报');
  return report;
}

async function typeCostWithReceipt(page: Page): Promise<void> {
  const report = await openCostReport(page);
  await report.getByPlaceholder('请填写费用金额').fill('35.5');
  await report.getByRole('button', { name: '添加图片' }).click();
  await expect(report.locator('.photo-tile[data-state="done"]')).toHaveCount(1);
  await expect.poll(() => keptPhotos(page)).toEqual({ all: 1, uploaded: 1 });
  await expect.poll(() => keptValues(page, 'taskCost')).toHaveLength(1);
}

test('a task cost typed with its receipt survives a reload: "恢复" brings both back and the report goes with the receipt uploaded before', async ({ page, demo }) => {
  await pickerHandsOver(page);
  await signIn(page, demo);
  await typeCostWithReceipt(page);
  const [receipt] = (await state(demo)).uploads;

  await reloadSignedIn(page);
  const report = await openCostReport(page);
  await answerDialog(page, '有上次未提交的内容，是否恢复？', '恢复');
  await expect(report.getByPlaceholder('请填写费用金额')).toHaveValue('35.5');
  await expect(report.locator('.photo-tile[data-state="done"]')).toHaveCount(1);

  await report.getByPlaceholder('点击选择费用名称').click();
  const picker = page.locator('.van-picker');
  await picker.getByText('停车费', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await report.getByRole('button', { name: '确认上报' }).click();
  await expect(page.getByText('费用上报成功')).toBeVisible();
  expect((await state(demo)).requests.uploadFee?.body).toMatchObject({ payFee: '35.5', filesId: String(receipt.id), feeNameInfo: '停车费' });
  // The photo came back as uploaded: it was not sent a second time.
  expect((await state(demo)).uploads).toHaveLength(1);

  // Sent: nothing is left to offer.
  await expect.poll(() => keptPhotos(page)).toEqual({ all: 0, uploaded: 0 });
  expect(await keptValues(page, 'taskCost')).toEqual([]);
});

test('"丢弃" leaves an empty cost report and the draft is not offered again', async ({ page, demo }) => {
  await pickerHandsOver(page);
  await signIn(page, demo);
  await typeCostWithReceipt(page);

  await reloadSignedIn(page);
  const report = await openCostReport(page);
  await answerDialog(page, '有上次未提交的内容，是否恢复？', '丢弃');
  await expect(report.getByPlaceholder('请填写费用金额')).toHaveValue('');
  await expect(report.locator('.photo-tile:not(.photo-add)')).toHaveCount(0);

  await page.goBack();
  await expect(top(page).getByText('任务执行')).toBeVisible();
  await top(page).getByRole('button', { name: '费用上报' }).click();
  await expect(top(page).locator('.fw-bar')).toContainText('费用上报');
  await pageTurns(page);
  await expect(dialog(page)).toHaveCount(0);
  expect(await keptPhotos(page)).toEqual({ all: 0, uploaded: 0 });
});

test('the actual mileage typed for the current command survives a reload and goes with its completion', async ({ page, demo }) => {
  await signIn(page, demo);
  await go(page, '/pages/main/orderTracking?id=1001');
  const screen = top(page);
  const mileage = screen.locator('[data-state="current"]').getByLabel('实际里程数');
  await mileage.fill('58');
  await expect.poll(() => keptValues(page, 'mileage')).toEqual([JSON.stringify({ km: '58' })]);

  await reloadSignedIn(page);
  await go(page, '/pages/main/orderTracking?id=1001');
  await expect(top(page).getByText('任务执行')).toBeVisible();
  await answerDialog(page, '有上次未提交的实际里程数，是否恢复？', '恢复');
  await expect(top(page).locator('[data-state="current"]').getByLabel('实际里程数')).toHaveValue('58');

  await top(page).getByRole('button', { name: '完成', exact: true }).click();
  await answerDialog(page, '确认完成任务？', '确定');
  await expect.poll(async () => (await state(demo)).counts.completeCommand).toBe(1);
  expect((await state(demo)).requests.completeCommand?.body).toMatchObject({ driverDistance: '58' });
  expect(await keptValues(page, 'mileage')).toEqual([]);
});

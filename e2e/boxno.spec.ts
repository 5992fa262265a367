import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, type DemoServer } from './fixtures';
import { drawDoor } from './doorPicture';

interface DemoState {
  requests: Record<string, { body: Record<string, string> } | undefined>;
  counts: Record<string, number | undefined>;
}
const state = (demo: DemoServer) => demo.state<DemoState>();
const count = async (demo: DemoServer, op: string) => (await state(demo)).counts[op] ?? 0;
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');

async function openBoxPopover(page: Page, demo: DemoServer): Promise<Locator> {
  await signIn(page, demo);
  await page.locator('.task-card').first().getByRole('button', { name: '执行' }).click();
  await expect(top(page).locator('.command').first()).toBeVisible();
  await top(page).getByRole('button', { name: '完善箱号' }).click();
  const popup = page.locator('.box-popup');
  await expect(popup).toBeVisible();
  return popup;
}

test('a mistyped box number is flagged as it is typed and corrected with one tap; a failing one still reaches the server', async ({ page, demo }) => {
  const popup = await openBoxPopover(page, demo);
  const field = popup.getByPlaceholder('箱号');

  await field.pressSequentially('csqu 305438-4');
  await expect(field).toHaveValue('CSQU3054384');
  await expect(popup.getByText('校验位不符，请核对')).toBeVisible();
  // the phone only warns: the server still judges the number, and its question stays
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('箱号错误，是否继续？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  expect((await state(demo)).requests.uploadBoxNo?.body.boxNo).toMatch(/:CSQU3054384$/);

  await field.fill('');
  await field.pressSequentially('ＣＳＱＵ３Ｏ５４３８３');
  await expect(field).toHaveValue('CSQU3O54383');
  await expect(popup.getByText('格式应为4个字母+7位数字')).toBeVisible();
  await popup.getByRole('button', { name: '是否为 CSQU3054383？' }).click();
  await expect(field).toHaveValue('CSQU3054383');
  await expect(popup.getByText('校验通过')).toBeVisible();

  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  expect((await state(demo)).requests.uploadBoxNo?.body.boxNo).toMatch(/:CSQU3054383$/);
  await expect(top(page).getByText(/箱号: .*CSQU3054383/)).toBeVisible();
});

test('"扫描箱号" reads the number from a photo of the door into the field, and sends nothing', async ({ page, demo }) => {
  test.setTimeout(120_000);
  const popup = await openBoxPopover(page, demo);
  const picture = await page.evaluate(drawDoor, { no: 'MSKU9070323', lines: 2 as const, seed: 7, size: 72, font: '"DejaVu Sans Condensed", "Liberation Sans Narrow", sans-serif', door: '#8b2e1f', turn: 1.5 });
  await page.evaluate((dataUrl) => {
    const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]!), (c) => c.charCodeAt(0));
    window.__pickImages = async () => [new File([bytes], 'door.jpg', { type: 'image/jpeg' })];
  }, picture);
  const before = await count(demo, 'uploadBoxNo');

  await popup.getByRole('button', { name: '扫描箱号' }).click();
  const field = popup.getByPlaceholder('箱号');
  await expect(field).toHaveValue('MSKU9070323', { timeout: 90_000 });
  await expect(popup.getByText('校验通过')).toBeVisible();
  await expect(popup.getByText('已填入识别到的箱号，请核对')).toBeVisible();
  expect(await count(demo, 'uploadBoxNo')).toBe(before);
});

test('a photo with no container number says so and leaves the field as it was', async ({ page, demo }) => {
  test.setTimeout(120_000);
  const popup = await openBoxPopover(page, demo);
  await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#6b8e5a';
    g.fillRect(0, 0, 640, 480);
    window.__pickImages = () => new Promise((r) => c.toBlob((b) => r([new File([b!], 'grass.png', { type: 'image/png' })]), 'image/png'));
  });
  const field = popup.getByPlaceholder('箱号');
  await field.fill('CSQU');
  await popup.getByRole('button', { name: '扫描箱号' }).click();
  await expect(popup.getByText('未识别到箱号，请重拍或手动输入')).toBeVisible({ timeout: 90_000 });
  await expect(field).toHaveValue('CSQU');
});

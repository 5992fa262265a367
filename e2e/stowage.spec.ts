import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, OFFICE } from './fixtures';

interface Logged {
  body?: unknown;
}
interface DemoState {
  positions: unknown[];
  requests: Record<string, Logged | undefined>;
  stowages: { record: { setup_id: number; order_code: string; confirm_flag: unknown } }[];
}

/** The screen on top of the stack; the ones below stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const titleBar = (page: Page): Locator => top(page).locator('.van-nav-bar');
const titleButton = (page: Page): Locator => titleBar(page).locator('.van-nav-bar__right');
const cards = (page: Page): Locator => top(page).locator('.pz-card');
const panel = (page: Page): Locator => page.locator('.pz-panel');
const panelField = (page: Page, label: string): Locator => panel(page).locator('.van-field').filter({ hasText: label }).locator('input');
const commandRow = (page: Page, n: number): Locator => top(page).locator(`[data-row="${n}"]`);
const dialogButton = (page: Page, name: string): Locator => page.locator('.van-dialog').getByRole('button', { name });

async function scrollToEnd(page: Page): Promise<void> {
  await top(page).locator('.fw-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the stowage desk from sign-in to a confirmed stowage', async ({ page, demo }) => {
  // Calls leave through a tel: link; keep the address it would dial instead of leaving the page.
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    document.addEventListener('click', (e) => {
      const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
      if (a) {
        w.dialled.push(a.getAttribute('href') ?? '');
        e.preventDefault();
      }
    }, true);
  });

  await signIn(page, demo, OFFICE);
  const seed = (await demo.state<DemoState>()).stowages.map((s) => s.record);
  const code = (id: number) => seed.find((r) => r.setup_id === id)!.order_code;

  // Office layout: the grid of the stowage desk, and no position report.
  const entry = page.locator('.van-grid-item').filter({ hasText: '实配' });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(titleBar(page)).toContainText('已配载管理');
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText(code(501));
  await expect(cards(page).nth(0)).toContainText('已配载');
  await expect(cards(page).nth(0).getByRole('button', { name: '确配' })).toHaveCount(0);
  await expect(cards(page).nth(5)).toContainText('未配载');

  // Reaching the bottom loads page 2.
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).nth(19)).toContainText(code(520));
  expect((await demo.state<DemoState>()).requests.queryPZtaskList?.body).toMatchObject({ page: '2', rows: '10', sort: 'order_code', order: 'asc' });

  // A filter narrows the list; "重置" clears the panel but not the list until the next "查询".
  await titleButton(page).click();
  await expect(panel(page)).toBeVisible();
  await panelField(page, '订单号').fill(code(506));
  await panelField(page, '是否确配').click();
  const picker = page.locator('.van-picker');
  await picker.getByText('未确配', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(panelField(page, '是否确配')).toHaveValue('未确配');
  await panel(page).getByRole('button', { name: '查询' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(code(506));
  expect((await demo.state<DemoState>()).requests.queryPZtaskList?.body).toMatchObject({ orderCode: code(506), confirmFlag: '0', page: '1' });

  await titleButton(page).click();
  await panel(page).getByRole('button', { name: '重置' }).click();
  await expect(panelField(page, '订单号')).toHaveValue('');
  await expect(panelField(page, '是否确配')).toHaveValue('全部');
  await expect(cards(page)).toHaveCount(1);
  await panel(page).getByRole('button', { name: '查询' }).click();
  await expect(cards(page)).toHaveCount(10);

  // A card opens the whole record; characters such as & ? % arrive intact; numbers can be tapped.
  const odd = cards(page).filter({ hasText: code(510) });
  await odd.locator('.pz-card-title').click();
  await expect(titleBar(page)).toContainText('配载详情');
  await expect(top(page).locator('[data-label="备注"]')).toContainText('急件&易碎? 装卸请小心 100%按时');
  await expect(top(page).locator('[data-label="托运人"]')).toContainText('重庆A&B贸易有限公司');
  const phones = top(page).locator('[data-label="联系人"]').getByRole('button');
  await expect(phones).toHaveText(['13800003333', '15800004444']);
  await phones.nth(1).click();
  expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:15800004444']);
  await titleBar(page).locator('.van-nav-bar__left').click();
  await expect(titleBar(page)).toContainText('已配载管理');

  // "确配" on open work: the command rows of that stowage (506 lacks the mileage of its row 2).
  await cards(page).filter({ hasText: code(506) }).getByRole('button', { name: '确配' }).click();
  await expect(titleBar(page)).toContainText('指令信息');
  await expect(commandRow(page, 4)).toBeVisible();
  await expect(top(page).locator('[data-row]')).toHaveCount(4);
  await expect(top(page).locator('.pz-head')).toContainText(code(506));

  // Insert after row 1, then remove the last row after its question.
  await commandRow(page, 1).getByRole('button', { name: '添加' }).click();
  await expect(top(page).locator('[data-row]')).toHaveCount(5);
  await expect(commandRow(page, 2).getByPlaceholder('请输入起点')).toHaveValue('');
  await commandRow(page, 5).getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认删除此条指令？');
  await dialogButton(page, '确定').click();
  await expect(top(page).locator('[data-row]')).toHaveCount(4);

  // Incomplete rows block the confirmation; the tip left names the last bad row.
  await titleButton(page).click();
  await expect(page.locator('.van-dialog')).toContainText('确认配载？');
  await dialogButton(page, '确定').click();
  await expect(page.getByText('第3条指令的里程未设置，请检查后再确配！！')).toBeVisible();
  await expect(page.getByText('第2条指令的空载/重载未设置，请检查后再确配！！')).toHaveCount(0);
  expect((await demo.state<DemoState>()).requests.confirmPZ).toBeUndefined();

  const row2 = commandRow(page, 2);
  await row2.getByPlaceholder('请输入起点').fill('果园港');
  await row2.getByPlaceholder('请输入终点').fill('团结村');
  await row2.getByPlaceholder('空载/重载').fill('重载');
  await row2.getByPlaceholder('里程(KM)').fill('18');
  await row2.getByPlaceholder('指令内容').fill('转运至团结村');
  await commandRow(page, 3).getByPlaceholder('里程(KM)').fill('25');

  await titleButton(page).click();
  await dialogButton(page, '确定').click();
  await expect(titleBar(page)).toContainText('已配载管理');

  const after = await demo.state<DemoState>();
  const sent = after.requests.confirmPZ?.body as Record<string, unknown>[];
  expect(sent.map((e) => e.orderIx)).toEqual([1, 2, 3, 4]);
  expect(sent[1]).toMatchObject({ loadPlace: '果园港', unloadPlace: '团结村', efFlag: '重载', distance: '18', command: '转运至团结村', setupId: 506, orderCode: code(506) });
  expect(sent[2]).toMatchObject({ distance: '25' });
  expect(after.stowages.find((s) => s.record.setup_id === 506)!.record.confirm_flag).toBe('1');
  // Back on the list, the confirmed record shows as confirmed at once, with nothing left to confirm.
  const confirmedCard = cards(page).filter({ hasText: code(506) });
  await expect(confirmedCard).toContainText('已配载');
  await expect(confirmedCard).not.toContainText('未配载');
  await expect(confirmedCard.getByRole('button', { name: '确配' })).toHaveCount(0);

  // Back at the office home, its first tab still selected.
  await titleBar(page).locator('.van-nav-bar__left').click();
  await expect(entry).toBeVisible();
  await expect(page.getByRole('tab', { name: '任务单' })).toHaveAttribute('aria-selected', 'true');
  expect((await demo.state<DemoState>()).positions).toEqual([]);
});

import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, pageTurns, scrollAndSettle, signIn, DRIVER, type DemoServer } from './fixtures';

const HERE = { latitude: 29.5647, longitude: 106.5507 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface Position {
  longitude: number;
  latitude: number;
  trailerTaskId: string;
  locationName: string;
}
interface DemoState {
  positions: Position[];
}

const positions = async (demo: DemoServer): Promise<Position[]> => (await demo.state<DemoState>()).positions;
/** The screen on top of the stack; the ones below stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const titleBar = (page: Page): Locator => top(page).locator('.van-nav-bar');
const entry = (page: Page, title: string): Locator => top(page).locator('.lumo-cell').filter({ has: page.locator('.lumo-cell-title', { hasText: new RegExp(`^${title}$`) }) });
const scrollToEnd = (page: Page): Promise<void> => top(page).locator('.fw-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
const follow = (page: Page, link: string): Promise<void> => page.evaluate((l) => void (window.location.hash = l), link);

async function openCentreEntry(page: Page, demo: DemoServer, title: string): Promise<void> {
  await signIn(page, demo);
  await page.getByRole('tab', { name: '我的' }).click();
  await entry(page, title).click();
}

test('the task history loads 12 finished tasks as 5, 5 and 2, and the unfinished ones in their own tab', async ({ page, demo }) => {
  await openCentreEntry(page, demo, '任务记录');
  await expect(titleBar(page)).toContainText('任务列表');
  const cards = top(page).locator('.task-card');
  const footer = top(page).locator('.fw-load-more');
  await expect(cards).toHaveCount(5);
  await expect(footer).toHaveAttribute('data-status', 'more');
  await expect(cards.first()).not.toContainText('车牌号');
  await expect(cards.first()).toContainText('预计到达时间：');
  await scrollToEnd(page);
  await expect(cards).toHaveCount(10);
  await expect(footer).toHaveAttribute('data-status', 'more');
  await scrollToEnd(page);
  await expect(cards).toHaveCount(12);
  await expect(footer).toHaveAttribute('data-status', 'nomore');

  // "未完成": the seven tasks not started, as 5 and 2; the running task is in neither tab
  await top(page).getByRole('tab', { name: '未完成' }).click();
  await expect(cards).toHaveCount(5);
  await scrollToEnd(page);
  await expect(cards).toHaveCount(7);
  await expect(footer).toHaveAttribute('data-status', 'nomore');
  await expect(cards.filter({ hasText: 'COSU6210010' })).toHaveCount(0);

  await cards.first().getByRole('button', { name: '任务详情' }).click();
  await expect(titleBar(page)).toContainText('任务详情');
});

test('the statistics page 23 rows as 10, 10 and 3 with a sum row, sideways on a 360 px phone with the order number fixed @calendar', async ({ page, demo }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openCentreEntry(page, demo, '任务统计');
  await expect(titleBar(page)).toContainText('任务统计');
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await expect(top(page).locator('.sums-date').nth(0)).toContainText(`${today.slice(0, 7)}-01`);
  await expect(top(page).locator('.sums-date').nth(1)).toContainText(today);

  const rows = top(page).locator('.sums-table tbody tr');
  const pager = top(page).locator('.van-pagination');
  await expect(rows).toHaveCount(10);
  await expect(pager).toContainText('1/3');
  await expect(pager.getByRole('button', { name: '上一页' })).toBeDisabled();

  // the sum row adds up the mileages of the page shown
  const column = async (i: number) => (await rows.locator(`td:nth-child(${i})`).allTextContents()).map(Number);
  const total = top(page).locator('.sums-total td');
  await expect(total.first()).toHaveText('合计');
  for (const i of [5, 6, 7]) {
    const sum = (await column(i)).reduce((a, b) => a + b, 0);
    await expect(total.nth(i - 1)).toHaveText(String(sum));
  }
  const firstPage = await rows.locator('td:first-child').allTextContents();

  await pager.getByRole('button', { name: '下一页' }).click();
  await expect(pager).toContainText('2/3');
  await expect(rows).toHaveCount(10);
  expect(await rows.locator('td:first-child').allTextContents()).not.toEqual(firstPage);
  await pager.getByRole('button', { name: '下一页' }).click();
  await expect(pager).toContainText('3/3');
  await expect(rows).toHaveCount(3);
  await expect(pager.getByRole('button', { name: '下一页' })).toBeDisabled();
  // reaching the bottom does not page on past the last page
  await scrollAndSettle(top(page).locator('.fw-scroll'), 'end');
  await pageTurns(page);
  await expect(rows).toHaveCount(3);
  await expect(pager).toContainText('3/3');

  // sideways: wider than the phone, the first column stays put, every figure fits its cell
  const box = top(page).getByTestId('sums-table');
  const widths = await box.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.client).toBeLessThanOrEqual(360);
  expect(widths.scroll).toBeGreaterThan(widths.client);
  const firstCell = rows.first().locator('td').first();
  const before = (await firstCell.boundingBox())!;
  await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(rows.first().locator('td').last()).toBeInViewport();
  const after = (await firstCell.boundingBox())!;
  expect(after.x).toBe(before.x);
  const overflowing = await box.evaluate((el) => [...el.querySelectorAll('td, th')].filter((c) => c.scrollWidth > c.clientWidth + 1).length);
  expect(overflowing).toBe(0);

  // "查询" starts again at page 1 of the range
  await top(page).getByRole('button', { name: '查询' }).click();
  await expect(pager).toContainText('1/3');
  await expect(rows).toHaveCount(10);
});

test('wages open on last month; a month without wages says so and empties every figure @calendar', async ({ page, demo }) => {
  await signIn(page, demo);
  // the stand-alone "我的" screen carries "工资查看"
  await follow(page, '#/pages/user/user');
  await entry(page, '工资查看').click();
  await expect(titleBar(page)).toContainText('绩效工资');
  const months = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const last = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    return { now: `${d.getFullYear()}-${p(d.getMonth() + 1)}`, last: `${last.getFullYear()}-${p(last.getMonth() + 1)}`, year: `${d.getFullYear()}年`, month: `${p(d.getMonth() + 1)}月` };
  });
  const month = top(page).locator('.wages-month');
  const values = top(page).locator('.wage-value');
  await expect(month).toHaveText(months.last);
  await expect(top(page).locator('.wages-line').filter({ hasText: '应发工资' })).toContainText(/\d+\.\d{2}元/);
  await expect(top(page).locator('.wages-paid')).toContainText(/实发工资\d+\.\d{2}元/);
  await expect(top(page).locator('.wages-line').filter({ hasText: '考核小计' })).toContainText('-150.00元');

  // the base block unfolds alone
  await top(page).getByRole('button', { name: /基础工资/ }).click();
  await expect(top(page).getByText('岗位工资')).toBeVisible();
  await expect(top(page).getByText('差旅费')).toHaveCount(0);

  await month.click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  // the current year (in January the picker opens on the year before, whose months run to 12月),
  // which offers no month after the current one
  const [years, monthsOffered] = [picker.locator('.van-picker-column').first(), picker.locator('.van-picker-column').last()];
  await expect(years.locator('.van-picker-column__item').last()).toHaveText(months.year);
  await years.getByText(months.year, { exact: true }).click();
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText(months.year);
  await expect(monthsOffered.locator('.van-picker-column__item').last()).toHaveText(months.month);
  await monthsOffered.getByText(months.month, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('当前时间无工资信息！')).toBeVisible();
  await expect(month).toHaveText(months.now);
  for (const v of await values.allTextContents()) expect(v).toBe('');
  await expect(top(page).locator('.wages-paid')).toHaveText('实发工资');
});

test('the account login signs in to the stand-alone task list, which reports at once and every 300 s, and not after sign-out', async ({ page, demo }) => {
  await page.clock.install();
  await openApp(page, demo);
  await follow(page, '#/pages/public/login?logoutFlag=true');
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await page.getByPlaceholder('请输入账号').last().fill(DRIVER.account);
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DRIVER.password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();

  await expect(page.getByRole('tab', { name: '待执行' })).toBeVisible();
  await expect(page.locator('.fw-screen')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await expect(top(page).locator('.task-card')).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: '执行' })).toBeVisible();

  // the first report: WGS-84 as the phone gives it, no task, no address
  await expect.poll(async () => (await positions(demo)).length).toBe(1);
  expect((await positions(demo))[0]).toMatchObject({ longitude: HERE.longitude, latitude: HERE.latitude, trailerTaskId: '', locationName: '' });
  await page.clock.fastForward('05:01');
  await expect.poll(async () => (await positions(demo)).length).toBe(2);

  // the pending tab: only the first task can be accepted
  await page.getByRole('tab', { name: '待执行' }).click();
  await expect(top(page).locator('.task-card')).toHaveCount(7);
  await expect(top(page).getByRole('button', { name: '接受' })).toHaveCount(1);

  await follow(page, '#/pages/set/set');
  await top(page).locator('.lumo-cell').filter({ hasText: '退出登录' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.locator('.fw-screen')).toHaveCount(1);
  // Ten minutes on the controlled clock: a reporter left running would have fired twice.
  await page.clock.fastForward('10:00');
  await pageTurns(page, 50);
  expect(await positions(demo)).toHaveLength(2);
});

test('one position timer: a task list opened over the home shell takes it over and hands it back; the session check opens the task list', async ({ page, demo }) => {
  await page.clock.install();
  await signIn(page, demo);
  await expect.poll(async () => (await positions(demo)).length).toBe(1);
  // the home shell reports in the location service's default system, which is not WGS-84 here
  expect((await positions(demo))[0].longitude).not.toBe(HERE.longitude);

  await follow(page, '#/pages/main/taskList');
  await expect(top(page).getByRole('tab', { name: '待执行' })).toBeVisible();
  await expect.poll(async () => (await positions(demo)).length).toBe(2);
  expect((await positions(demo))[1]).toMatchObject({ longitude: HERE.longitude, trailerTaskId: '' });
  await page.clock.fastForward('05:01');
  await expect.poll(async () => (await positions(demo)).length).toBe(3);
  // A second reporter would have fired on the same tick: its report is on its way by now.
  await pageTurns(page);
  expect(await positions(demo)).toHaveLength(3);
  expect((await positions(demo))[2].longitude).toBe(HERE.longitude);

  // back on the home shell, its own reports go on, once per 300 s, with the running task
  await titleBar(page).locator('.van-nav-bar__left').click();
  await expect(top(page).getByRole('tab', { name: '我的' })).toBeVisible();
  await page.clock.fastForward('05:01');
  await expect.poll(async () => (await positions(demo)).length).toBe(4);
  // A second reporter would have fired on the same tick: its report is on its way by now.
  await pageTurns(page);
  const fourth = (await positions(demo))[3];
  expect(await positions(demo)).toHaveLength(4);
  expect(fourth.longitude).not.toBe(HERE.longitude);
  expect(String(fourth.trailerTaskId)).toBe('1001');

  // the account login's session check: the server still knows the driver
  await follow(page, '#/pages/public/login');
  await expect(top(page).getByRole('tab', { name: '待执行' })).toBeVisible();
  await expect(page.locator('.fw-screen')).toHaveCount(1);
  await expect.poll(async () => (await positions(demo)).length).toBe(5);
  await page.clock.fastForward('05:01');
  await expect.poll(async () => (await positions(demo)).length).toBe(6);
  // A second reporter would have fired on the same tick: its report is on its way by now.
  await pageTurns(page);
  expect(await positions(demo)).toHaveLength(6);
  expect((await positions(demo))[5].longitude).toBe(HERE.longitude);
});

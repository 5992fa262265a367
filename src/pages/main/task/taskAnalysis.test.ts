import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, Pagination } from 'vant';
import { held, mountScreen, type Held } from '@/testing/screen';
import { clampDate, initDate, pageCount, readSums, stepPage, sumRow, validRange } from './taskAnalysis';

const m = vi.hoisted(() => ({ queryDriverSun: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryDriverSun: m.queryDriverSun } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';

import TaskAnalysis from './taskAnalysis.vue';
import { announceReconnect } from '@/framework/reconnect';

describe('dates', () => {
  it.each([
    ['a January day', new Date(2025, 0, 15, 10), '2025-01-01', '2025-01-15'],
    ['the first of January', new Date(2025, 0, 1, 0, 5), '2025-01-01', '2025-01-01'],
    ['the last day of December', new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31'],
  ])('on %s the range runs from the first of the month to today', (_l, now, start, end) => {
    expect(initDate(now)).toEqual({ startDate: start, endDate: end });
  });

  it.each([
    ['2024-12-31', '2025-01-01', true],
    ['2025-01-01', '2025-01-01', true],
    ['2025-01-02', '2025-01-01', false],
    ['2025-12-01', '2025-02-28', false],
    ['2025-02-30', '2025-03-01', false],
    ['', '2025-03-01', false],
    ['2025-1-5', '2025-03-01', false],
  ])('%s to %s is a range: %s', (start, end, ok) => {
    expect(validRange(start, end)).toBe(ok);
  });

  it.each([
    ['2019-12-31', '2020-01-01'],
    ['2020-01-01', '2020-01-01'],
    ['2050-12-12', '2050-12-12'],
    ['2050-12-31', '2050-12-12'],
    ['2051-01-05', '2050-12-12'],
    ['garbage', '2020-01-01'],
  ])('the pickers hold %s as %s', (day, held) => {
    expect(clampDate(day)).toBe(held);
  });
});

describe('pages and sums', () => {
  it.each([
    [1, 'prev', 3, undefined],
    [1, 'next', 3, 2],
    [3, 'next', 3, undefined],
    [3, 'prev', 3, 2],
    [1, 'next', pageCount(0), undefined],
    [1, 'jump', 3, undefined],
  ])('from page %i "%s" of %i pages goes to %s', (page, type, pages, to) => {
    expect(stepPage(page, type, pages)).toBe(to);
  });

  it.each([
    ['agrees', { rows: rows(10), total: 23 }, 1, 10, 23],
    ['says fewer than sent', { rows: rows(10), total: 3 }, 2, 10, 20],
    ['is text', { rows: rows(3), total: '23' }, 3, 3, 23],
    ['is missing', { rows: rows(4) }, 1, 4, 4],
    ['is broken and no rows came', { rows: 'x', total: 'many' }, 1, 0, 0],
    ['comes with too many rows', { rows: rows(12), total: 12 }, 1, 10, 12],
  ])('a total that %s', (_l, body, page, shown, total) => {
    const got = readSums(body, page);
    expect(got.rows).toHaveLength(shown);
    expect(got.total).toBe(total);
  });

  it('adds up the mileages of the rows shown, skipping what is no figure', () => {
    expect(sumRow([row(1), row(2), { heavy_load_mileage: 'n/a', empty_load_mileage: null, estimat_mileage: '0.1' }, { estimat_mileage: 0.2 }])).toEqual([
      '合计', '-', '-', '-', '30', '6', '36.3',
    ]);
    expect(sumRow([])).toEqual(['合计', '-', '-', '-', '-', '-', '-']);
  });
});

/* ---------- the screen ---------- */

function row(n: number): Record<string, unknown> {
  return { order_code: `YD${n}`, goods_name: '电子产品', load_place: '寸滩港', unload_place: '果园港', heavy_load_mileage: String(n * 10), empty_load_mileage: n * 2, estimat_mileage: String(n * 12) };
}
function rows(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => row(from + i));
}

let q: Held<Record<string, unknown>>;
beforeEach(() => {
  vi.clearAllMocks();
  q = held();
  m.queryDriverSun.mockImplementation(q.fn);
});

async function open() {
  const s = await mountScreen(TaskAnalysis, 'pages/main/task/taskAnalysis');
  const codes = () => s.wrapper.findAll('tbody tr td:first-child').map((c) => c.text());
  const pager = () => s.wrapper.findComponent(Pagination);
  const settle = async (data: unknown) => {
    q.resolve(data);
    await vi.waitFor(() => expect(q.waiting).toBe(0));
    await s.wrapper.vm.$nextTick();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ...s, codes, pager, settle };
}

describe('task statistics screen', () => {
  it('opens on this month, pages 10, 10, 3 with a sum row, and the pager asks nothing before the first or past the last page', async () => {
    const s = await open();
    const today = initDate();
    expect(q.asked).toEqual([{ ...today, contactMan: '', loadPlace: '', unloadPlace: '', page: 1, rows: 10 }]);
    await s.settle({ rows: rows(10), total: 23 });
    expect(s.codes()).toHaveLength(10);
    expect(s.wrapper.find('tfoot').text()).toContain('合计');
    expect(s.wrapper.find('tfoot').text()).toContain('550');
    expect(s.pager().text()).toContain('1/3');

    s.pager().vm.$emit('change', 0);
    expect(q.waiting).toBe(0);

    s.pager().vm.$emit('change', 2);
    expect(q.asked[1]).toMatchObject({ page: 2 });
    // the rows stay until the next page is in
    expect(s.codes()).toHaveLength(10);
    await s.settle({ rows: rows(10, 11), total: 23 });
    expect(s.codes()[0]).toBe('YD11');
    s.pager().vm.$emit('change', 3);
    await s.settle({ rows: rows(3, 21), total: 23 });
    expect(s.codes()).toEqual(['YD21', 'YD22', 'YD23']);
    expect(s.pager().text()).toContain('3/3');

    s.pager().vm.$emit('change', 4);
    s.hook('reachBottom');
    expect(q.asked).toHaveLength(3);
  });

  it('refuses a start after the end and asks nothing; a date change alone does not reload; "查询" starts at page 1', async () => {
    const s = await open();
    await s.settle({ rows: rows(10), total: 23 });
    s.pager().vm.$emit('change', 2);
    await s.settle({ rows: rows(10, 11), total: 23 });

    const pick = async (label: string, day: string[]) => {
      await s.wrapper.findAll('.sums-date').find((b) => b.text().includes(label))!.trigger('click');
      const picker = s.wrapper.findComponent(DatePicker);
      picker.vm.$emit('confirm', { selectedValues: day, selectedOptions: [], selectedIndexes: [] });
      await s.wrapper.vm.$nextTick();
    };
    await pick('开始日期', ['2025', '03', '02']);
    await pick('结束日期', ['2025', '03', '01']);
    expect(q.asked).toHaveLength(2);
    const query = s.wrapper.findAll('button').find((b) => b.text() === '查询')!;
    await query.trigger('click');
    expect(showToast).toHaveBeenCalledWith('请设置有效的起止日期！');
    expect(q.asked).toHaveLength(2);
    // a pull-down checks the range the same way
    s.hook('pullDown');
    expect(q.asked).toHaveLength(2);
    expect(s.entry.refreshing).toBe(false);

    // the pager keeps paging the range shown, not the dates only picked
    s.pager().vm.$emit('change', 3);
    expect(q.asked[2]).toMatchObject({ startDate: initDate().startDate, page: 3 });
    await s.settle({ rows: rows(3, 21), total: 23 });

    await pick('开始日期', ['2025', '02', '01']);
    await query.trigger('click');
    expect(q.asked[3]).toMatchObject({ startDate: '2025-02-01', endDate: '2025-03-01', page: 1 });
    await s.settle({ rows: rows(2, 31), total: 2 });
    expect(s.codes()).toEqual(['YD31', 'YD32']);
    expect(s.pager().text()).toContain('1/1');
  });

  it('keeps the table on a refusal or a failure and drops the answer of a range the driver has left', async () => {
    const s = await open();
    await s.settle({ rows: rows(10), total: 23 });
    s.pager().vm.$emit('change', 2);
    await s.settle({ error: true, message: '统计服务繁忙' });
    expect(showToast).toHaveBeenCalledWith('统计服务繁忙');
    expect(s.codes()[0]).toBe('YD1');
    expect(s.pager().text()).toContain('1/3');

    s.pager().vm.$emit('change', 2);
    q.reject(false);
    await vi.waitFor(() => expect(q.waiting).toBe(0));
    expect(s.codes()).toHaveLength(10);
    // The link comes back: the page that failed is asked again, once.
    announceReconnect();
    await s.settle({ rows: rows(10, 11), total: 23 });
    expect(s.codes()[0]).toBe('YD11');
    expect(s.pager().text()).toContain('2/3');
    announceReconnect();
    expect(q.waiting).toBe(0);

    // page 2 of the old ask arrives after the new page 1 and is dropped
    s.pager().vm.$emit('change', 2);
    await s.wrapper.findAll('button').find((b) => b.text() === '查询')!.trigger('click');
    expect(q.waiting).toBe(2);
    q.resolve({ rows: rows(1, 50), total: 1 }, 1);
    await vi.waitFor(() => expect(s.codes()).toEqual(['YD50']));
    q.resolve({ rows: rows(10, 11), total: 23 });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.codes()).toEqual(['YD50']);
    expect(s.pager().text()).toContain('1/1');
  });

  it('shows "加载完成" and no sum row when the range has no rows, and "-" for a missing figure', async () => {
    const s = await open();
    await s.settle({ rows: [], total: 0 });
    expect(s.wrapper.text()).toContain('加载完成');
    expect(s.wrapper.find('tfoot').exists()).toBe(false);
    s.hook('pullDown');
    // a server formatting a figure it does not have sends "NaN" as text
    await s.settle({ rows: [{ order_code: 'YD9', heavy_load_mileage: Number.NaN, empty_load_mileage: 'NaN', estimat_mileage: ' Infinity' }], total: 1 });
    expect(s.wrapper.findAll('tbody td').map((c) => c.text())).toEqual(['YD9', '-', '-', '-', '-', '-', '-']);
    expect(s.wrapper.text()).not.toContain('NaN');
  });
});

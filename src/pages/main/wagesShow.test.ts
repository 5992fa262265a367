import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from 'vant';
import { held, mountScreen, type Held } from '@/testing/screen';
import { consumeBack } from '@/platform/history';
import { firstMonth, lastMonth, readMonth, wageView, WAGE_FIELDS } from './wagesShow';

const m = vi.hoisted(() => ({ queryDriverSalary: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryDriverSalary: m.queryDriverSalary } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';

import WagesShow from './wagesShow.vue';

describe('months', () => {
  it.each([
    ['January', new Date(2025, 0, 1, 0, 1), '2024-12', '2025-01'],
    ['February', new Date(2025, 1, 28), '2025-01', '2025-02'],
    ['December', new Date(2024, 11, 31, 23, 59), '2024-11', '2024-12'],
    ['the first month offered', new Date(2019, 0, 20), '2019-01', '2019-01'],
  ])('in %s the screen opens on %s and offers months up to %s', (_l, now, first, last) => {
    expect(firstMonth(now)).toBe(first);
    expect(lastMonth(now)).toBe(last);
  });

  it.each([
    ['2024-5', '2024-05'],
    ['2024-05-17', '2024-05'],
    ['2018-12', '2019-01'],
    ['2024-13', undefined],
    ['2025-01', '2024-12'],
    ['9999-01', '2024-12'],
    ['五月', undefined],
    [42, undefined],
  ])('a month %j from a link is read as %s', (value, month) => {
    expect(readMonth(value, new Date(2024, 11, 15))).toBe(month);
  });

  it('shows every field of a broken record as far as it can, never NaN', () => {
    const view = wageView({ gross_pay: 5350, paid_wages: Number.NaN, post_wage: 'NaN', safety_award: { v: 1 }, telephone_rate: null, remark: '  备注 ' });
    expect(view).toMatchObject({ gross_pay: '5350', paid_wages: '', post_wage: '', safety_award: '', telephone_rate: '', remark: '备注', driver_name: '' });
    expect(Object.keys(wageView('nope'))).toEqual([...WAGE_FIELDS]);
  });
});

/* ---------- the screen ---------- */

function wage(month: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    year_month: month, driver_name: '张建国', car_no: '渝AD2301', gross_pay: '7900.00', paid_wages: '7100.00', base_wage_total: '2900.00',
    post_wage: '2500.00', safety_award: '300.00', telephone_rate: '100.00', piece_wage_total: '5400.00', piece_wage: '4200.00',
    travel_fee: '600.00', allowance_fee: '350.00', fuel_saving_award: '200.00', other_fee: '50.00', safety_assessment: '-100.00',
    other_assessment: '-50.00', assessment_wage_total: '-150.00', oil_bill_fee: '800.00', after_oil_bill: '7100.00', remark: '超速提醒一次', ...extra,
  };
}

let q: Held<Record<string, unknown>>;
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 10, 9));
  q = held();
  m.queryDriverSalary.mockImplementation(q.fn);
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string> = {}) {
  const s = await mountScreen(WagesShow, 'pages/main/wagesShow', { query });
  const month = () => s.wrapper.get('.wages-month').text();
  const values = () => s.wrapper.findAll('.wage-value').map((v) => v.text());
  const line = (label: string) => s.wrapper.findAll('.wages-line').find((l) => l.find('.wages-label').text() === label);
  const settle = async (data: unknown) => {
    q.resolve(data);
    await vi.waitFor(() => expect(q.waiting).toBe(0));
    await s.wrapper.vm.$nextTick();
  };
  const pick = async (value: string[]) => {
    await s.wrapper.get('.wages-month').trigger('click');
    s.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: value, selectedOptions: [], selectedIndexes: [] });
    await s.wrapper.vm.$nextTick();
  };
  return { ...s, month, values, line, settle, pick };
}

describe('wages screen', () => {
  it('opens in January on December of the year before, with the figures of the first record only', async () => {
    const s = await open();
    expect(q.asked).toEqual([{ yearMonth: '2024-12', page: 1, rows: 10 }]);
    await s.settle({ rows: [wage('2024-12'), wage('2024-12', { gross_pay: '1.00' })], total: 2 });
    expect(s.month()).toBe('2024-12');
    expect(s.line('应发工资')!.text()).toContain('7900.00元');
    expect(s.line('考核小计')!.text()).toContain('-150.00元');
    expect(s.wrapper.get('.wages-paid').text()).toBe('实发工资7100.00元');
    expect(s.line('岗位工资')).toBeUndefined();
  });

  it('unfolds each block on its own', async () => {
    const s = await open();
    await s.settle({ rows: [wage('2024-12')] });
    const fold = (label: string) => s.wrapper.findAll('.wages-fold').find((b) => b.text().startsWith(label))!;
    await fold('基础工资').trigger('click');
    expect(s.line('岗位工资')!.text()).toContain('2500.00元');
    expect(s.line('差旅费')).toBeUndefined();
    expect(s.line('安全考核')).toBeUndefined();
    await fold('考核小计').trigger('click');
    expect(s.line('安全考核')!.text()).toBe('安全考核-100.00');
    expect(s.line('岗位工资')).toBeDefined();
    await fold('基础工资').trigger('click');
    expect(s.line('岗位工资')).toBeUndefined();
    expect(s.line('其他考核')!.text()).toBe('其他考核-50.00');
    expect(fold('考核小计').attributes('aria-expanded')).toBe('true');
  });

  it('a month without wages says so and empties every figure under the new month', async () => {
    const s = await open();
    await s.settle({ rows: [wage('2024-12')] });
    await s.pick(['2025', '01']);
    expect(q.asked[1]).toEqual({ yearMonth: '2025-01', page: 1, rows: 10 });
    // until the answer is in, the month and its figures stay together
    expect(s.month()).toBe('2024-12');
    await s.settle({ rows: [], total: 0 });
    expect(showToast).toHaveBeenCalledWith('当前时间无工资信息！');
    expect(s.month()).toBe('2025-01');
    expect(s.values().every((v) => v === '')).toBe(true);
    expect(s.wrapper.text()).not.toContain('元');
  });

  it('keeps month and figures on a failed request, and drops the answer of a month left behind', async () => {
    const s = await open();
    await s.settle({ rows: [wage('2024-12')] });
    await s.pick(['2024', '11']);
    q.reject(false);
    await vi.waitFor(() => expect(q.waiting).toBe(0));
    expect(s.month()).toBe('2024-12');
    expect(s.line('应发工资')!.text()).toContain('7900.00元');

    await s.pick(['2024', '10']);
    await s.pick(['2024', '09']);
    expect(q.waiting).toBe(2);
    q.resolve({ rows: [wage('2024-09', { gross_pay: '9.00' })] }, 1);
    await vi.waitFor(() => expect(s.month()).toBe('2024-09'));
    q.resolve({ rows: [wage('2024-10', { gross_pay: '10.00' })] });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.month()).toBe('2024-09');
    expect(s.line('应发工资')!.text()).toContain('9.00元');

    await s.pick(['2024', '08']);
    await s.settle({ error: true, message: '月份格式错误' });
    expect(showToast).toHaveBeenLastCalledWith('月份格式错误');
    expect(s.values().every((v) => v === '')).toBe(true);
  });

  it.each([
    ['a failed request', () => q.reject({ errMsg: 'bad answer', statusCode: 200 })],
    ['an answer that is no record', () => q.resolve('<html>502</html>')],
    ['rows that are no list', () => q.resolve({ rows: 'x' })],
  ])('says that the month failed to load after %s, and its retry asks that month again', async (_n, fail) => {
    const s = await open();
    fail();
    await vi.waitFor(() => expect(s.wrapper.find('[role="alert"]').exists()).toBe(true));
    expect(s.wrapper.get('[role="alert"]').text()).toContain('2024-12 工资信息加载失败');
    expect(showToast).not.toHaveBeenCalledWith('当前时间无工资信息！');
    await s.wrapper.get('[role="alert"] button').trigger('click');
    expect(q.asked[1]).toEqual({ yearMonth: '2024-12', page: 1, rows: 10 });
    await s.settle({ rows: [wage('2024-12')] });
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(s.line('应发工资')!.text()).toContain('7900.00元');
  });

  it('the month picker closes on the back key and when another screen covers this one, and asks nothing', async () => {
    const s = await open();
    await s.settle({ rows: [wage('2024-12')] });
    await s.wrapper.get('.wages-month').trigger('click');
    expect(s.wrapper.findComponent(DatePicker).exists()).toBe(true);
    expect(consumeBack()).toBe(true);
    await s.wrapper.vm.$nextTick();
    expect(s.wrapper.findComponent(DatePicker).exists()).toBe(false);
    await s.wrapper.get('.wages-month').trigger('click');
    s.hook('hide');
    await s.wrapper.vm.$nextTick();
    expect(s.wrapper.findComponent(DatePicker).exists()).toBe(false);
    expect(q.asked).toHaveLength(1);
  });

  it('takes a month from a link within the bounds, and shows a broken record without NaN', async () => {
    const s = await open({ selectDate: '2018-03' });
    expect(q.asked[0]).toMatchObject({ yearMonth: '2019-01' });
    await s.settle({ rows: [null, wage('2019-01', { gross_pay: Number.NaN, paid_wages: undefined, base_wage_total: 'abc' })] });
    expect(s.wrapper.text()).not.toContain('NaN');
    expect(s.line('应发工资')!.find('.wage-value').text()).toBe('');
    expect(s.line('基础工资')!.text()).toContain('abc元');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, footerOf, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryFeeList: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryFeeList: m.queryFeeList } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import CostManager from './costManager.vue';
import { BAD_SPAN, initDate, NO_FEES, pickedDate } from './costManager';
import { noteFiled } from '@/common/send/freshness';
import { ROUTE } from '@/common/routeMode';

const LIST = 'pages/main/costManager/costManager';

function fee(id: number, extra: Record<string, unknown> = {}) {
  return { id, check_flag: '0', fee_name_info: `费用${id}`, pay_fee: 10 * id, order_code: '', ...extra };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: new Date(2020, 4, 20, 9, 0, 0), shouldAdvanceTime: true });
  m.queryFeeList.mockImplementation(() => answer({ rows: [fee(1), fee(2)], totalPage: 1 }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cost records', () => {
  it('open on 2020-05-20 with 2020-05-01 to 2020-05-20, five a page', async () => {
    expect(initDate(new Date(2020, 4, 20))).toEqual({ startDate: '2020-05-01', endDate: '2020-05-20' });
    expect(initDate(new Date(2021, 0, 9))).toEqual({ startDate: '2021-01-01', endDate: '2021-01-09' });
    await mountScreen(CostManager, LIST);
    expect(m.queryFeeList).toHaveBeenCalledWith({ page: 1, rows: 5, startTime: '2020-05-01', endTime: '2020-05-20' });
  });

  it('show the audit state, and the order and its route only for a cost of a task', async () => {
    m.queryFeeList.mockImplementation(() =>
      answer({ rows: [fee(1, { check_flag: '1', order_code: 'TD10011', load_place: '寸滩港', unload_place: '西永', order_type: 'q', estimat_mileage: 46 }), fee(2), null], totalPage: 1 }),
    );
    const { wrapper } = await mountScreen(CostManager, LIST);
    const cards = wrapper.findAll('.fee-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].text()).toContain('审核状态：已审核');
    expect(cards[0].find('.fee-audited').exists()).toBe(true);
    for (const t of ['托单号：TD10011', '寸滩港', '西永', '去程', '46公里', '费用类型：费用1', '报销金额：￥10']) expect(cards[0].text()).toContain(t);
    expect(cards[1].text()).toContain('待审核');
    expect(cards[1].find('.fee-waiting').exists()).toBe(true);
    expect(cards[1].text()).not.toContain('托单号');
    expect(cards[1].find('.leg-route').exists()).toBe(false);
    await cards[1].trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/main/costManager/costDetail', ROUTE.push, { id: 2 });
  });

  it('say so when the span has no costs', async () => {
    m.queryFeeList.mockImplementation(() => answer({ rows: [], totalPage: 0 }));
    const { wrapper } = await mountScreen(CostManager, LIST);
    expect(showToast).toHaveBeenCalledWith(NO_FEES);
    expect(wrapper.findAll('.fee-card')).toHaveLength(0);
  });

  it('ask a new span only on "查询" or a pull-down, and never one that runs backwards', async () => {
    const { wrapper, hook } = await mountScreen(CostManager, LIST);
    const pick = async (label: string, values: string[]) => {
      await wrapper.get(`[aria-label^="${label}"]`).trigger('click');
      await flushPromises();
      const vm = wrapper.findComponent({ name: 'van-date-picker' });
      vm.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] });
      await flushPromises();
    };
    await pick('开始日期', ['2020', '05', '21']);
    expect(wrapper.text()).toContain('2020-05-21');
    expect(m.queryFeeList).toHaveBeenCalledTimes(1);
    await wrapper.findAll('button').find((b) => b.text() === '查询')!.trigger('click');
    hook('pullDown');
    expect(showToast.mock.calls).toEqual([[BAD_SPAN], [BAD_SPAN]]);
    expect(m.queryFeeList).toHaveBeenCalledTimes(1);

    await pick('开始日期', ['2020', '04', '01']);
    hook('pullDown');
    await flushPromises();
    expect(m.queryFeeList).toHaveBeenLastCalledWith({ page: 1, rows: 5, startTime: '2020-04-01', endTime: '2020-05-20' });
  });

  it('keep the span of the list when the next page comes, and stop at the last', async () => {
    m.queryFeeList.mockImplementation((q: { page: number }) => answer({ rows: [fee(q.page)], totalPage: 2 }));
    const { wrapper, hook } = await mountScreen(CostManager, LIST);
    expect(footerOf(wrapper)).toBe('more');
    hook('reachBottom');
    await flushPromises();
    hook('reachBottom');
    await flushPromises();
    expect(m.queryFeeList.mock.calls.map((c) => c[0].page)).toEqual([1, 2]);
    expect(footerOf(wrapper)).toBe('nomore');
  });

  it('reload on return only after a cost was filed', async () => {
    const { hook } = await mountScreen(CostManager, LIST);
    hook('show');
    expect(m.queryFeeList).toHaveBeenCalledTimes(1);
    noteFiled('fees');
    hook('show');
    await flushPromises();
    expect(m.queryFeeList).toHaveBeenCalledTimes(2);
  });

  it.each([
    [['2020', '5', '3'], '2020-05-03'],
    [['2020', '05'], undefined],
    [null, undefined],
  ])('a picked %j is %j', (values, date) => {
    expect(pickedDate(values)).toBe(date);
  });
});

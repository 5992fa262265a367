import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, footerOf, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryFeeList: vi.fn(), queryFeeDetail: vi.fn(), preview: vi.fn() }));
vi.mock('@/common/send/request', () => ({
  request: { queryFeeList: m.queryFeeList, queryFeeDetail: m.queryFeeDetail, loadFileDomainName: (id: string) => `http://s/file/loadFile.do?id=${id}`, loadFilePath: (p: string) => `http://s${p}` },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { preview: m.preview } }));
import { route, showToast } from '@/testing/screenServices';

import CostManager from './costManager.vue';
import CostDetail from './costDetail.vue';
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

describe('cost detail', () => {
  const DETAIL = 'pages/main/costManager/costDetail';
  it('shows every field and one picture per receipt, with the preview', async () => {
    m.queryFeeDetail.mockImplementation(() =>
      answer([{ load_place: '寸滩港', unload_place: '团结村', goods_name: '日用百货', fee_name_info: '修箱费', pay_fee: 300, order_code: 'TD1', box_no: 'CSQU3054383', estimat_mileage: 32, submit_time: '2020-05-02 10:30:00', remark: '附发票', files_id: '9001, 9002' }]),
    );
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '411' } });
    expect(m.queryFeeDetail).toHaveBeenCalledWith({ id: '411' });
    const text = wrapper.text();
    for (const t of ['起始地', '寸滩港', '目的地', '团结村', '货物名称日用百货', '费用类型修箱费', '报销金额￥300', '托单号TD1', '箱号CSQU3054383', '里程32', '创建时间2020-05-0210:30:00', '备注附发票']) expect(text.replace(/\s+/g, '')).toContain(t);
    const imgs = wrapper.findAll('.stored-img');
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['http://s/file/loadFile.do?id=9001', 'http://s/file/loadFile.do?id=9002']);
    await wrapper.findAll('.stored-tile')[1].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: ['http://s/file/loadFile.do?id=9001', 'http://s/file/loadFile.do?id=9002'], current: 1 });
  });

  it('marks a picture that no longer loads, and leaves it out of the preview', async () => {
    m.queryFeeDetail.mockImplementation(() => answer([{ files_id: '9001,gone' }]));
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '1' } });
    await wrapper.findAll('.stored-img')[1].trigger('error');
    expect(wrapper.text()).toContain('图片已失效');
    await wrapper.findAll('.stored-tile')[0].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: ['http://s/file/loadFile.do?id=9001'], current: 0 });
  });

  it.each([
    ['without receipts', [{ fee_name_info: '停车费', files_id: '' }], 0],
    ['with receipts that are no text', [{ files_id: null }], 0],
    ['an empty list', [], 0],
    ['a null entry', [null], 0],
    ['a refusal', { error: true, exception: '费用记录不存在' }, 0],
  ])('shows an empty "费用凭证" for %s', async (_name, body, count) => {
    m.queryFeeDetail.mockImplementation(() => answer(body));
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '1' } });
    expect(wrapper.text()).toContain('费用凭证');
    expect(wrapper.findAll('.stored-img')).toHaveLength(count);
  });
});

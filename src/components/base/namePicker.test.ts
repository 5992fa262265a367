import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, buttonsNamed, footerOf, held, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryCostName: vi.fn(), queryPayCompany: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryCostName: m.queryCostName, queryPayCompany: m.queryPayCompany } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';
import { ROUTE } from '@/common/routeMode';

import SelectCostName from '@/pages/main/costManager/selectCostName.vue';
import SelectPayCompany from '@/pages/main/costManager/selectPayCompany.vue';
import { eventBus } from '@/platform/eventBus';
import { nameRows } from './namePicker';

const NAMES = 'pages/main/costManager/selectCostName';
const UNITS = 'pages/main/costManager/selectPayCompany';

function page(names: string[], totalPage: number) {
  return { rows: names.map((pay_unit) => ({ pay_unit })), totalPage };
}
const options = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('[role="option"]');

let heard: unknown[];
beforeEach(() => {
  vi.clearAllMocks();
  heard = [];
  eventBus.all.clear();
  eventBus.on('costName', (e) => heard.push(['costName', e]));
  eventBus.on('payCompany', (e) => heard.push(['payCompany', e]));
  m.queryCostName.mockImplementation(() => answer({ rows: [{ fee_name: '补胎' }, { fee_name: '停车费' }], totalPage: 1 }));
});

describe('the names of a page', () => {
  it.each([
    [[{ fee_name: '补胎' }, null, { fee_name: '' }, { fee_name: '  ' }, { other: 1 }, 'x', { fee_name: 7 }], ['补胎', '7']],
    [{ fee_name: '补胎' }, []],
    [null, []],
  ])('%j gives %j', (rows, names) => {
    expect(nameRows(rows, 'fee_name')).toEqual(names);
  });
});

describe('the pickers', () => {
  it('ask page 1 of 20 with an empty search, and hand the chosen cost name back on the bus before going back', async () => {
    const { wrapper } = await mountScreen(SelectCostName, NAMES);
    expect(m.queryCostName).toHaveBeenCalledWith({ page: 1, rows: 20, q: '' });
    await options(wrapper)[1].trigger('click');
    expect(options(wrapper)[1].attributes('aria-selected')).toBe('true');
    await buttonsNamed(wrapper, '确认')[0].trigger('click');
    await buttonsNamed(wrapper, '确认')[0].trigger('click');
    // once, however often tapped: each hand-back also goes back a screen
    expect(heard).toEqual([['costName', { msg: '停车费' }]]);
    expect(route.mock.calls).toEqual([['', ROUTE.back]]);
  });

  it('say "请选择…" in their own words and send nothing while no row is chosen', async () => {
    const { wrapper } = await mountScreen(SelectCostName, NAMES);
    await buttonsNamed(wrapper, '确认')[0].trigger('click');
    expect(showToast).toHaveBeenCalledWith('请选择费用名称');
    m.queryPayCompany.mockImplementation(() => answer(page(['重庆港务物流集团'], 1)));
    const units = await mountScreen(SelectPayCompany, UNITS);
    await buttonsNamed(units.wrapper, '确认')[0].trigger('click');
    expect(showToast).toHaveBeenCalledWith('请选择付款单位');
    expect(heard).toEqual([]);
    expect(route).not.toHaveBeenCalled();
  });

  it.each([
    [{ index: '2' }, { msg: '重庆港务物流集团', index: '2' }],
    [{}, { msg: '重庆港务物流集团' }],
  ])('hand back the paying unit with the route\'s tag %j', async (query, payload) => {
    m.queryPayCompany.mockImplementation(() => answer(page(['重庆港务物流集团'], 1)));
    const { wrapper } = await mountScreen(SelectPayCompany, UNITS, { query });
    await options(wrapper)[0].trigger('click');
    await buttonsNamed(wrapper, '确认')[0].trigger('click');
    expect(heard).toEqual([['payCompany', payload]]);
  });

  it('page on at the bottom while pages remain, with the search of the list shown', async () => {
    m.queryPayCompany.mockImplementation((q: { page: number }) => answer(page([`单位${q.page}`], 3)));
    const { wrapper, hook } = await mountScreen(SelectPayCompany, UNITS);
    await wrapper.get('input[type="search"]').setValue('单');
    await wrapper.get('input[type="search"]').trigger('keypress', { key: 'Enter' });
    await flushPromises();
    // typed but not searched: the next pages keep the search of the list shown
    await wrapper.get('input[type="search"]').setValue('别的');
    for (let i = 0; i < 3; i++) {
      hook('reachBottom');
      await flushPromises();
    }
    expect(m.queryPayCompany.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, rows: 20, q: '' },
      { page: 1, rows: 20, q: '单' },
      { page: 2, rows: 20, q: '单' },
      { page: 3, rows: 20, q: '单' },
    ]);
    expect(options(wrapper).map((o) => o.text())).toEqual(['单位1', '单位2', '单位3']);
    expect(footerOf(wrapper)).toBe('nomore');
  });

  it('drop the choice and the answer of a load that a new search replaced', async () => {
    const h = held<{ q: string }>();
    m.queryPayCompany.mockImplementation(h.fn);
    const { wrapper, hook } = await mountScreen(SelectPayCompany, UNITS);
    h.resolve(page(['重庆港务物流集团', '宜宾港集团有限公司'], 1));
    await flushPromises();
    await options(wrapper)[1].trigger('click');

    await wrapper.get('input[type="search"]').setValue('泸州');
    await wrapper.get('input[type="search"]').trigger('keypress', { key: 'Enter' });
    hook('pullDown');
    // the search's answer comes after the pull-down replaced it: only the pull-down's counts
    h.resolve(page(['泸州港务有限公司'], 1));
    h.resolve(page(['泸州港务有限公司', '四川港投集团'], 1));
    await flushPromises();
    expect(options(wrapper).map((o) => o.text())).toEqual(['泸州港务有限公司', '四川港投集团']);
    expect(options(wrapper).some((o) => o.attributes('aria-selected') === 'true')).toBe(false);
    await buttonsNamed(wrapper, '确认')[0].trigger('click');
    expect(heard).toEqual([]);
  });

  it('show a refusal and an answer that is not a list as no rows', async () => {
    m.queryCostName.mockImplementation(() => answer({ error: true, message: '查询失败' }));
    const refused = await mountScreen(SelectCostName, NAMES);
    expect(showToast).toHaveBeenCalledWith('查询失败');
    expect(options(refused.wrapper)).toHaveLength(0);
    m.queryCostName.mockImplementation(() => answer({ rows: { fee_name: '补胎' }, totalPage: 5 }));
    const odd = await mountScreen(SelectCostName, NAMES);
    expect(options(odd.wrapper)).toHaveLength(0);
    expect(footerOf(odd.wrapper)).toBe('nomore');
  });
});

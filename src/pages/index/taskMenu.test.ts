import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { StowedWorkRecord } from '@/common/types';
import { eventBus } from '@/platform/eventBus';
import { footerOf, held, mountScreen, type Held } from '@/testing/screen';
import { buildQuery, chooseOption, emptySearchKey, pickedDate, pzPage, setupIdParam, type OptionField } from './taskMenu';

const m = vi.hoisted(() => ({ queryPZtaskList: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryPZtaskList: m.queryPZtaskList } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import TaskMenu from './taskMenu.vue';
import { ROUTE } from '@/common/routeMode';

describe('query fields', () => {
  it.each<[OptionField, number, string | number]>([
    ['efFlag', 0, ''],
    ['efFlag', 1, 'E'],
    ['efFlag', 2, 'F'],
    ['orderType', 1, 'q'],
    ['orderType', 2, 'h'],
    ['orderType', 0, ''],
    ['confirmFlag', 1, 1],
    ['confirmFlag', 2, 0],
    ['confirmFlag', 0, ''],
  ])('%s option %i sends %j', (field, index, sent) => {
    const key = emptySearchKey();
    expect(chooseOption(key, field, index)).toBe(index);
    expect(buildQuery(key, 1)[field]).toBe(sent);
  });

  it('falls back to "全部" for an index outside the list', () => {
    const key = emptySearchKey();
    expect(chooseOption(key, 'confirmFlag', 7)).toBe(0);
    expect(key.confirmFlag).toBe('');
  });

  it.each([
    [{ totalPage: 3 }, 2, 'more'],
    [{ totalPage: 3 }, 3, 'nomore'],
    [{ totalPage: 1 }, 1, 'nomore'],
    [{ totalPage: '2' }, 1, 'more'],
    [{}, 1, 'nomore'],
    [null, 1, 'nomore'],
  ])('answer %j to page %i leaves the footer %s', (body, page, footer) => {
    const withRows = body === null ? null : { ...body, rows: [record(page)] };
    expect(pzPage(withRows, page).last ? 'nomore' : 'more').toBe(footer);
  });

  it('reads rows, dates and stowage ids defensively', () => {
    expect(pzPage({ rows: [{ setup_id: 1 }, null, 'x'] }, 1).rows).toEqual([{ setup_id: 1 }]);
    expect(pzPage({ rows: 'nope' }, 1).rows).toEqual([]);
    expect(pickedDate(['2024', '6', '1'])).toBe('2024-06-01');
    expect(pickedDate(['2024'])).toBe('');
    expect(setupIdParam({ setup_id: 42 })).toBe('42');
    expect(setupIdParam({ setup_id: 'S-1' })).toBe('"S-1"');
    expect(setupIdParam({ setup_id: '' })).toBeUndefined();
    expect(setupIdParam({} as StowedWorkRecord)).toBeUndefined();
  });
});

/* ---------- the screen ---------- */

function record(n: number, extra: Partial<StowedWorkRecord> = {}): StowedWorkRecord {
  return { setup_id: n, order_code: `DD${String(n).padStart(3, '0')}`, confirm_flag: '0', pz_load_place: '重庆港', pz_unload_place: '寸滩', order_type: 'q', plan_date: '2024-06-01', ...extra };
}

/** Each call of the query gets its own answer, released by the test when it wants. */
let pending: Held<{ page: number }>;
function answerNext(rows: StowedWorkRecord[], totalPage: number): void {
  pending.resolve({ rows, totalPage });
}
const asked = () => pending.asked.map((q) => q.page);
const footer = footerOf;
const cards = (w: VueWrapper) => w.findAll('.pz-card');
const open = () => mountScreen(TaskMenu, 'pages/index/taskMenu');

beforeEach(() => {
  vi.clearAllMocks();
  pending = held();
  m.queryPZtaskList.mockImplementation(pending.fn);
});

describe('taskMenu screen', () => {
  it('first asks page 1 with every filter empty, then pages on until the last page', async () => {
    const { wrapper, hook } = await open();
    expect(m.queryPZtaskList).toHaveBeenCalledWith({
      ...emptySearchKey(),
      page: 1,
      rows: 10,
      sort: 'order_code',
      order: 'asc',
    });
    answerNext([record(1), record(2)], 3);
    await flushPromises();
    expect(footer(wrapper)).toBe('more');

    for (const n of [3, 5]) {
      hook('reachBottom');
      hook('reachBottom'); // a second hit while the page is on its way asks nothing more
      await nextTick();
      expect(footer(wrapper)).toBe('loading');
      answerNext([record(n), record(n + 1)], 3);
      await flushPromises();
    }
    expect(asked()).toEqual([1, 2, 3]);
    expect(footer(wrapper)).toBe('nomore');
    hook('reachBottom');
    expect(asked()).toEqual([1, 2, 3]);
    expect(cards(wrapper).map((c) => c.find('.pz-card-code').text())).toEqual(['DD001', 'DD002', 'DD003', 'DD004', 'DD005', 'DD006'].map((c) => `订单编号：${c}`));
  });

  it('pull-down starts from page 1 with an empty list and drops a late answer to the old list', async () => {
    const { wrapper, hook, entry } = await open();
    answerNext([record(1)], 2);
    await flushPromises();
    hook('reachBottom');
    entry.refreshing = true;
    hook('pullDown');
    expect(entry.refreshing).toBe(false);
    await nextTick();
    expect(cards(wrapper)).toHaveLength(0);
    expect(asked()).toEqual([1, 2, 1]);
    answerNext([record(99)], 2); // the old page 2, arriving late
    answerNext([record(7)], 1);
    await flushPromises();
    expect(cards(wrapper).map((c) => c.find('.pz-card-code').text())).toEqual(['订单编号：DD007']);
    expect(footer(wrapper)).toBe('nomore');
  });

  it('a failed next page can be asked again by reaching the bottom', async () => {
    const { wrapper, hook } = await open();
    answerNext([record(1)], 2);
    await flushPromises();
    hook('reachBottom');
    pending.reject(false);
    await flushPromises();
    expect(footer(wrapper)).toBe('failed');
    hook('reachBottom');
    expect(asked()).toEqual([1, 2, 2]);
    expect(cards(wrapper)).toHaveLength(1);
  });

  it('shows the state of each card and opens the detail or the confirmation', async () => {
    const odd = record(4, { order_code: 'A&B?C%D', remark: '50%&?#' });
    const { wrapper } = await open();
    answerNext([record(1, { confirm_flag: '1' }), record(2, { confirm_flag: 1, order_type: 'h' }), record(3, { confirm_flag: '0', setup_id: 'S-3' }), odd, record(5, { setup_id: '' })], 1);
    await flushPromises();
    const c = cards(wrapper);
    expect(c.map((x) => x.find('.pz-state').text())).toEqual(['已配载', '已配载', '未配载', '未配载', '未配载']);
    expect(c.map((x) => x.findAll('button').some((b) => b.text() === '确配'))).toEqual([false, false, true, true, true]);
    expect(c[0].find('.pz-leg').text()).toBe('往程');
    expect(c[1].find('.pz-leg').text()).toBe('返程');

    await c[3].find('.pz-card-title').trigger('click');
    expect(route).toHaveBeenLastCalledWith('pages/index/pzDetail', ROUTE.push, { data: JSON.stringify(odd) });
    await c[2].find('button').trigger('click');
    expect(route).toHaveBeenLastCalledWith('/pages/main/confirmPZ', ROUTE.push, { id: '"S-3"' });
    await c[3].find('button').trigger('click');
    expect(route).toHaveBeenLastCalledWith('/pages/main/confirmPZ', ROUTE.push, { id: '4' });

    route.mockClear();
    await c[4].find('button').trigger('click');
    expect(route).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('该记录缺少配载编号，无法确配');
  });

  it('the panel sends its filter, and "重置" clears it without asking until the next "查询"', async () => {
    const { wrapper, hook } = await open();
    answerNext([record(1), record(2)], 1);
    await flushPromises();
    hook('navButton');
    await flushPromises();
    const panel = () => document.body.querySelector<HTMLElement>('.pz-panel')!;
    const input = (label: string) => [...panel().querySelectorAll('.van-field')].find((f) => f.textContent?.includes(label))!.querySelector('input')!;
    const button = (text: string) => [...panel().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    expect(input('到达日期起').placeholder).toBe('到达日期起');
    expect(input('空重').value).toBe('全部');

    input('订单号').value = 'DD002';
    input('订单号').dispatchEvent(new Event('input'));
    button('查询').click();
    await flushPromises();
    expect(m.queryPZtaskList).toHaveBeenLastCalledWith(expect.objectContaining({ orderCode: 'DD002', page: 1 }));
    expect(panel().style.display).toBe('none');
    answerNext([record(2)], 1);
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(1);

    hook('navButton');
    await flushPromises();
    expect(input('订单号').value).toBe('DD002');
    button('重置').click();
    await flushPromises();
    expect(input('订单号').value).toBe('');
    expect(m.queryPZtaskList).toHaveBeenCalledTimes(2);
    expect(cards(wrapper)).toHaveLength(1);
    button('查询').click();
    await flushPromises();
    expect(m.queryPZtaskList).toHaveBeenLastCalledWith(expect.objectContaining({ orderCode: '', page: 1 }));
  });

  it('shows a stowage confirmed on the confirmation screen as confirmed, without asking the list again', async () => {
    const { wrapper } = await open();
    answerNext([record(1), record(2), record(3, { setup_id: 'S-3' })], 1);
    await flushPromises();
    eventBus.emit('stowageConfirmed', { setupId: 2 });
    eventBus.emit('stowageConfirmed', { setupId: 'S-3' });
    await nextTick();
    const c = cards(wrapper);
    expect(c.map((x) => x.find('.pz-state').text())).toEqual(['未配载', '已配载', '已配载']);
    expect(c.map((x) => x.findAll('button').some((b) => b.text() === '确配'))).toEqual([true, false, false]);
    expect(asked()).toEqual([1]);
  });
});

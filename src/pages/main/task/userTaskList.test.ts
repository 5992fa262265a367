import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { buttonsNamed, footerOf, held, mountScreen, type Held } from '@/testing/screen';
import type { TaskRecord } from '@/common/types';

const m = vi.hoisted(() => ({ queryTaskList: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryTaskList: m.queryTaskList } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import UserTaskList from './userTaskList.vue';
import { ROUTE } from '@/common/routeMode';

function task(id: number): TaskRecord {
  return {
    id,
    taskDetail: [{ bol_code: `BL${id}`, box_no: 'CSQU3054383', load_place: '寸滩港', unload_place: '团结村', order_type: 'q', estimat_mileage: '32', car_no: '渝AD2301', panel_no: '渝A8812挂', plan_arrive_time: '2025-01-08 10:30:00' }],
  };
}
/** Page `page` of `total` tasks numbered from 1101, five a page. */
function page(n: number, total: number): { rows: TaskRecord[]; totalPage: number } {
  const ids = Array.from({ length: total }, (_, i) => 1101 + i).slice((n - 1) * 5, n * 5);
  return { rows: ids.map(task), totalPage: Math.ceil(total / 5) };
}

let q: Held<Record<string, unknown>>;
beforeEach(() => {
  vi.clearAllMocks();
  q = held();
  m.queryTaskList.mockImplementation(q.fn);
});

async function open() {
  const s = await mountScreen(UserTaskList, 'pages/main/task/userTaskList');
  const cards = () => s.wrapper.findAll('.task-card');
  const settle = async (data: unknown) => {
    q.resolve(data);
    await flushPromises();
  };
  return { ...s, cards, settle };
}

describe('user task list', () => {
  it('loads 12 finished tasks as 5, 5 and 2, with the footer states', async () => {
    const s = await open();
    expect(q.asked[0]).toEqual({ page: 1, rows: 5, taskFinishFlag: '1', taskStartFlag: '1', flag: 1 });
    expect(footerOf(s.wrapper)).toBe('loading');
    await s.settle(page(1, 12));
    expect(s.cards()).toHaveLength(5);
    expect(footerOf(s.wrapper)).toBe('more');
    s.hook('reachBottom');
    await flushPromises();
    expect(footerOf(s.wrapper)).toBe('loading');
    await s.settle(page(2, 12));
    expect(s.cards()).toHaveLength(10);
    expect(footerOf(s.wrapper)).toBe('more');
    s.hook('reachBottom');
    await s.settle(page(3, 12));
    expect(s.cards()).toHaveLength(12);
    expect(footerOf(s.wrapper)).toBe('nomore');
    s.hook('reachBottom');
    expect(q.asked.map((b) => b.page)).toEqual([1, 2, 3]);

    // the history card: no plate line, the date part of the arrival, and "任务详情"
    const first = s.cards()[0];
    expect(first.text()).not.toContain('车牌号');
    expect(first.text()).toContain('预计到达时间：2025-01-08');
    await first.findAll('button').find((b) => b.text() === '任务详情')!.trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/main/task/taskDetail', ROUTE.push, { id: 1101 });
  });

  it('the "未完成" tab asks both flags "0" and drops what the finished tab still had on its way', async () => {
    const s = await open();
    await s.settle(page(1, 12));
    s.hook('reachBottom');
    await buttonsNamed(s.wrapper, '未完成')[0].trigger('click');
    expect(s.cards()).toHaveLength(0);
    expect(q.asked[2]).toEqual({ page: 1, rows: 5, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 });
    await s.settle(page(2, 12));
    expect(s.cards()).toHaveLength(0);
    await s.settle({ rows: [task(1002), task(1003)], totalPage: 1 });
    expect(s.cards().map((c) => c.text().includes('BL1002'))).toEqual([true, false]);
    expect(footerOf(s.wrapper)).toBe('nomore');
  });

  it('a pull-down reloads from page 1, keeping the cards until the answer is in', async () => {
    const s = await open();
    await s.settle(page(1, 12));
    s.hook('reachBottom');
    await s.settle(page(2, 12));
    s.entry.refreshing = true;
    s.hook('pullDown');
    expect(s.entry.refreshing).toBe(false);
    expect(q.asked[2]).toMatchObject({ page: 1 });
    expect(s.cards()).toHaveLength(10);
    await s.settle(page(1, 12));
    expect(s.cards()).toHaveLength(5);
    expect(footerOf(s.wrapper)).toBe('more');
  });

  it('a failed page keeps what is shown and is asked again; a refusal shows its message; bad rows are left out', async () => {
    const s = await open();
    await s.settle(page(1, 12));
    s.hook('reachBottom');
    q.reject(false);
    await flushPromises();
    expect(s.cards()).toHaveLength(5);
    expect(footerOf(s.wrapper)).toBe('failed');
    await s.wrapper.get('.fw-load-more').trigger('click');
    expect(q.asked[2]).toMatchObject({ page: 2 });
    await s.settle({ error: true, message: '查询任务失败' });
    expect(showToast).toHaveBeenCalledWith('查询任务失败');
    expect(s.cards()).toHaveLength(5);

    await buttonsNamed(s.wrapper, '未完成')[0].trigger('click');
    const broken = { bol_code: { no: 1 }, box_no: ['A'], load_place: null, unload_place: Number.NaN, estimat_mileage: {}, plan_arrive_time: { at: 1 } };
    await s.settle({ rows: [null, { taskDetail: [] }, { id: '' }, 'x', { id: 7 }, { id: 8, taskDetail: [broken] }], totalPage: 'one' });
    expect(s.cards()).toHaveLength(2);
    expect(s.cards()[0].text()).toContain('暂无任务明细');
    // fields that are no text show empty, never "[object Object]" or NaN
    expect(s.cards()[1].text()).not.toMatch(/object|NaN/);
    expect(s.cards()[1].text()).toContain('提单号：');
    expect(footerOf(s.wrapper)).toBe('nomore');
  });

  it('an empty history shows no cards and nothing more to load', async () => {
    const s = await open();
    await s.settle({ rows: [], totalPage: 0 });
    expect(s.cards()).toHaveLength(0);
    expect(footerOf(s.wrapper)).toBe('nomore');
  });
});

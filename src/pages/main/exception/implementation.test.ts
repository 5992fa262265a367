import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, held, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryCommandList: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryCommandList: m.queryCommandList } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import Implementation from './implementation.vue';
import { splitReports } from './implementation';
import { noteFiled } from '@/common/send/freshness';
import { ROUTE } from '@/common/routeMode';

const PATH = 'pages/main/exception/implementation';

function commands(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, command: `指令${i + 1}`, abnormal_info: '', abnormal_report_id: '', ...extra(i + 1) }));
}
/** The server's pages of 10 over `all`. */
function pagesOf(all: unknown[]) {
  m.queryCommandList.mockImplementation((q: { page: number; rows: number }) =>
    answer({ rows: all.slice((q.page - 1) * q.rows, q.page * q.rows), total: all.length, totalPage: Math.ceil(all.length / q.rows) }),
  );
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('splitting the reports of a command', () => {
  it.each([
    ['paired', '爆胎,堵车', '301,302', [{ text: '爆胎', id: '301' }, { text: '堵车', id: '302' }]],
    ['paired, blanks around the ids', '爆胎,堵车', ' 301 , 302', [{ text: '爆胎', id: '301' }, { text: '堵车', id: '302' }]],
    ['paired, one id empty', '爆胎,堵车', '301,', [{ text: '爆胎', id: '301' }, { text: '堵车', id: undefined }]],
    ['more texts than ids', '爆胎,堵车', '301', [{ text: '爆胎', id: undefined }, { text: '堵车', id: undefined }]],
    ['fewer texts than ids', '爆胎', '301,302', [{ text: '爆胎', id: undefined }]],
    ['texts without ids', '爆胎', '', [{ text: '爆胎', id: undefined }]],
    ['no reports', '', '', []],
    ['no reports but ids', '', '301', []],
    ['missing fields', undefined, undefined, []],
    ['not texts', { a: 1 }, ['301'], []],
  ])('%s', (_name, info, ids, entries) => {
    expect(splitReports(info, ids).entries).toEqual(entries);
  });

  it('keeps the texts and ids in their lists, in step', () => {
    expect(splitReports('爆胎,堵车', '301,302')).toMatchObject({ abnormalInfo: ['爆胎', '堵车'], abnormalList: ['301', '302'], paired: true });
    expect(splitReports('', '')).toMatchObject({ abnormalInfo: [], abnormalList: [], paired: true });
  });
});

describe('instruction details', () => {
  it('shows every command of a task with 12, asking page after page of 10', async () => {
    pagesOf(commands(12));
    const { wrapper } = await mountScreen(Implementation, PATH, { query: { id: '1101' } });
    expect(m.queryCommandList.mock.calls.map((c) => c[0])).toEqual([
      { id: '1101', page: 1, rows: 10 },
      { id: '1101', page: 2, rows: 10 },
    ]);
    expect(wrapper.findAll('.command-block')).toHaveLength(12);
    expect(wrapper.findAll('.command-text').at(-1)!.text()).toBe('指令12');
  });

  it('opens the report tapped, and none when texts and ids do not pair up', async () => {
    pagesOf([
      { id: 1, command: '提箱', abnormal_info: '爆胎,堵车', abnormal_report_id: '301,302' },
      { id: 2, command: '送货', abnormal_info: '等待,拒收', abnormal_report_id: '303' },
      null,
      { id: 3, command: '还箱' },
    ]);
    const { wrapper } = await mountScreen(Implementation, PATH, { query: { id: '1001' } });
    const blocks = wrapper.findAll('.command-block');
    expect(blocks).toHaveLength(3);
    expect(blocks[2].text()).toContain('异常信息');
    expect(blocks[2].findAll('.report-row')).toHaveLength(0);

    await blocks[0].findAll('.report-row')[1].trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/main/exception/expectionDetail', ROUTE.push, { id: '302' });

    route.mockClear();
    expect(blocks[1].findAll('.report-row').map((r) => r.text())).toEqual(['等待', '拒收']);
    await blocks[1].findAll('.report-row')[0].trigger('click');
    expect(route).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('该异常记录编号有误，无法查看详情');
  });

  it('shows the commands that came when a later page fails, and asks that page again on a retry', async () => {
    const all = commands(12);
    m.queryCommandList.mockImplementationOnce(() => answer({ rows: all.slice(0, 10), totalPage: 2 })).mockRejectedValueOnce(false);
    const { wrapper } = await mountScreen(Implementation, PATH, { query: { id: '1101' } });
    expect(wrapper.findAll('.command-block')).toHaveLength(10);
    expect(wrapper.text()).toContain('指令加载失败');
    pagesOf(all);
    m.queryCommandList.mockClear();
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await flushPromises();
    expect(m.queryCommandList.mock.calls.map((c) => c[0].page)).toEqual([2]);
    expect(wrapper.findAll('.command-block')).toHaveLength(12);
    expect(wrapper.text()).not.toContain('指令加载失败');
  });

  it.each([
    ['12 commands', 12, [1, 2], 12],
    ['exactly one full page', 10, [1, 2], 10],
    ['a short first page', 4, [1], 4],
  ])('follows pages that say nothing of a count while they come full: %s', async (_name, n, asked, shown) => {
    const all = commands(n);
    m.queryCommandList.mockImplementation((q: { page: number; rows: number }) => answer({ rows: all.slice((q.page - 1) * q.rows, q.page * q.rows) }));
    const { wrapper } = await mountScreen(Implementation, PATH, { query: { id: '1' } });
    expect(m.queryCommandList.mock.calls.map((c) => c[0].page)).toEqual(asked);
    expect(wrapper.findAll('.command-block')).toHaveLength(shown);
  });

  it('stops at a page that repeats the commands shown, and at a refusal', async () => {
    // a server that pays no heed to `page` answers the first page every time
    m.queryCommandList.mockImplementation(() => answer({ rows: commands(10) }));
    const first = await mountScreen(Implementation, PATH, { query: { id: '1' } });
    expect(m.queryCommandList).toHaveBeenCalledTimes(2);
    expect(first.wrapper.findAll('.command-block')).toHaveLength(10);

    m.queryCommandList.mockReset();
    m.queryCommandList.mockImplementation(() => answer({ error: true, exception: '任务不存在' }));
    const { wrapper } = await mountScreen(Implementation, PATH, { query: { id: '999' } });
    expect(showToast).toHaveBeenCalledWith('任务不存在');
    expect(wrapper.findAll('.command-block')).toHaveLength(0);
  });

  it('asks nothing without a task id', async () => {
    await mountScreen(Implementation, PATH, { query: {} });
    expect(m.queryCommandList).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('缺少任务编号，无法查看指令');
  });

  it('loads again on return only when a report was filed meanwhile, keeping the list shown until then', async () => {
    pagesOf(commands(2));
    const { wrapper, hook } = await mountScreen(Implementation, PATH, { query: { id: '1001' } });
    hook('show');
    await flushPromises();
    expect(m.queryCommandList).toHaveBeenCalledTimes(1);

    const h = held();
    m.queryCommandList.mockImplementation(h.fn);
    noteFiled('reports');
    hook('show');
    hook('show');
    expect(h.waiting).toBe(1);
    expect(wrapper.findAll('.command-block')).toHaveLength(2);
    h.resolve({ rows: commands(2, (i) => (i === 2 ? { abnormal_info: '新异常', abnormal_report_id: '401' } : {})), totalPage: 1 });
    await flushPromises();
    expect(wrapper.findAll('.report-row').map((r) => r.text())).toEqual(['新异常']);
  });
});

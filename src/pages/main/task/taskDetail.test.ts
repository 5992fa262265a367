import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { answer, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryTaskDetail: vi.fn(), call: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryTaskDetail: m.queryTaskDetail } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/dialler', () => ({ dialler: { call: m.call } }));
import { showToast } from '@/testing/screenServices';

import TaskDetail from './taskDetail.vue';

beforeEach(() => vi.clearAllMocks());

const open = async (query: Record<string, string>) => (await mountScreen(TaskDetail, 'pages/main/task/taskDetail', { query })).wrapper;
const line = (w: VueWrapper, label: string) => w.findAll('.detail-line').find((l) => l.get('.detail-label').text() === label)!.get('.detail-value');

describe('task detail', () => {
  it('shows one row per box under tabs, with the second row\'s contacts tappable', async () => {
    m.queryTaskDetail.mockImplementation(() =>
      answer([
        { box_no: 'TGHU1', devanning_type: '2', trailer_phone: '张三13800138000', load_place: '北仑港' },
        null,
        { box_no: 'TGHU2', devanning_type: '9', trailer_phone: '李四13900139000王五0574-88886666' },
      ]),
    );
    const w = await open({ id: '7' });
    expect(m.queryTaskDetail).toHaveBeenCalledWith({ id: '7' });
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['TGHU1', 'TGHU2']);
    expect(line(w, '业务类型').text()).toBe('空转');
    expect(w.text()).toContain('北仑港');

    await w.findAll('[role="tab"]')[1].trigger('click');
    expect(line(w, '箱号').text()).toBe('TGHU2');
    expect(line(w, '业务类型').text()).toBe('');
    const numbers = line(w, '联系人').findAll('button');
    expect(numbers.map((b) => b.text())).toEqual(['13900139000']);
    expect(line(w, '联系人').text()).toContain('0574-88886666');
    await numbers[0].trigger('click');
    expect(m.call).toHaveBeenCalledWith('13900139000');
  });

  it('shows no tabs for a single row and empty values for a failed or odd answer', async () => {
    m.queryTaskDetail.mockImplementationOnce(() => answer([{ box_no: 'ONE' }]));
    const w = await open({ id: '7' });
    expect(w.findAll('[role="tab"]')).toHaveLength(0);

    m.queryTaskDetail.mockImplementationOnce(() => answer({ error: true, exception: '任务不存在' }));
    const w2 = await open({ id: '8' });
    expect(showToast).toHaveBeenCalledWith('任务不存在');
    expect(line(w2, '箱号').text()).toBe('');

    await open({});
    expect(m.queryTaskDetail).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail 502', statusCode: 502 })],
    ['an answer that is neither a list nor a refusal', () => answer('<html></html>')],
  ])('says that the detail failed to load after %s, and loads it on the retry', async (_n, reply) => {
    m.queryTaskDetail.mockImplementationOnce(reply).mockImplementationOnce(() => answer([{ box_no: 'ONE' }]));
    const w = await open({ id: '7' });
    await flushPromises();
    expect(w.get('[role="alert"]').text()).toContain('任务详情加载失败');
    await w.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(m.queryTaskDetail).toHaveBeenCalledTimes(2);
  });
});

import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, failure, mountScreen } from '@/testing/screen';
import { TIMED_OUT } from '@/common/send/failure';

const m = vi.hoisted(() => ({ queryExceptionDetail: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryExceptionDetail: m.queryExceptionDetail } }));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';

import ExceptionDetail from './expectionDetail.vue';

beforeEach(() => vi.clearAllMocks());

const open = async () => (await mountScreen(ExceptionDetail, 'pages/main/exception/expectionDetail', { query: { id: '31' } })).wrapper;

describe('exception details', () => {
  it('shows the report it is opened for', async () => {
    m.queryExceptionDetail.mockImplementationOnce(() => answer([{ abnormal_info: '轮胎漏气', files_id: '' }]));
    const w = await open();
    await flushPromises();
    expect(m.queryExceptionDetail).toHaveBeenCalledWith({ abnormalReportId: '31' });
    expect(w.text()).toContain('轮胎漏气');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it.each([
    ['a request that timed out', () => Promise.reject(failure(TIMED_OUT))],
    ['an answer without a report', () => answer([])],
    ['an answer that is no record', () => answer('<html></html>')],
  ])('says that the report failed to load after %s, and shows it after the retry', async (_n, reply) => {
    m.queryExceptionDetail.mockImplementationOnce(reply).mockImplementationOnce(() => answer([{ abnormal_info: '轮胎漏气' }]));
    const w = await open();
    await flushPromises();
    expect(w.get('[role="alert"]').text()).toContain('异常详情加载失败');
    await w.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(w.text()).toContain('轮胎漏气');
  });

  it('says a refusal in its own words, without calling it a failed load', async () => {
    m.queryExceptionDetail.mockImplementationOnce(() => answer({ error: true, exception: '异常记录不存在' }));
    const w = await open();
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('异常记录不存在');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });
});

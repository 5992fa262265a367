import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, failure, mountScreen } from '@/testing/screen';
import { TIMED_OUT } from '@/common/send/failure';

const m = vi.hoisted(() => ({ queryExceptionDetail: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryExceptionDetail: m.queryExceptionDetail } }));
vi.mock('@/common/send/startRequests', () => ({
  startRequests: { loadFileDomainName: (id: string) => `http://s/f?id=${id}`, loadFilePath: (p: string) => p },
}));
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

describe('the exception detail', () => {
  const DETAIL = 'pages/main/exception/expectionDetail';
  it('shows the report with one picture per file id', async () => {
    m.queryExceptionDetail.mockImplementation(() => answer([{ abnormal_info: '装货等待超过2小时', files_id: '9004,9005' }]));
    const { wrapper } = await mountScreen(ExceptionDetail, DETAIL, { query: { id: '303' } });
    expect(m.queryExceptionDetail).toHaveBeenCalledWith({ abnormalReportId: '303' });
    expect(wrapper.text()).toContain('装货等待超过2小时');
    expect(wrapper.findAll('.stored-img').map((i) => i.attributes('src'))).toEqual(['http://s/f?id=9004', 'http://s/f?id=9005']);
  });
  it.each([
    [[{ abnormal_info: '道路拥堵', files_id: '' }], '道路拥堵'],
    [[{ abnormal_info: null }], ''],
    [{ error: true, exception: '异常记录不存在' }, ''],
    ['<html>', ''],
  ])('shows an empty "异常图片" for %j', async (body, info) => {
    m.queryExceptionDetail.mockImplementation(() => answer(body));
    const { wrapper } = await mountScreen(ExceptionDetail, DETAIL, { query: { id: '302' } });
    expect(wrapper.text()).toContain('异常图片');
    expect(wrapper.get('.report-value').text()).toBe(info);
    expect(wrapper.findAll('.stored-img')).toHaveLength(0);
  });
});

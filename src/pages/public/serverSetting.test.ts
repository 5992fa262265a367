import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';
import type { ScanResult } from '@/platform/scanner';

const m = vi.hoisted(() => ({ scan: vi.fn<() => Promise<ScanResult>>() }));
vi.mock('@/platform/scanner', () => ({ scanner: { scan: m.scan } }));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { showModal, showToast } from '@/testing/screenServices';

import ServerSetting from './serverSetting.vue';
import { config, SERVER_ADDRESS_KEY } from '@/common/config';
import { storage } from '@/platform/storage';

async function scanWith(result: ScanResult) {
  m.scan.mockResolvedValueOnce(result);
  const { wrapper } = await mountScreen(ServerSetting, 'pages/public/serverSetting');
  const button = wrapper.findAll('button').find((b) => b.text().includes('扫码设置'))!;
  await button.trigger('click');
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  vi.clearAllMocks();
  await storage.remove(SERVER_ADDRESS_KEY);
  config.setServerAddress();
});

describe('扫码设置', () => {
  it.each([
    [{ kind: 'cancelled' }, '已取消扫码'],
    [{ kind: 'denied' }, '无法使用相机，请在手机设置中允许本应用使用相机'],
    [{ kind: 'noCode' }, '未识别到二维码，请对准二维码重新拍摄'],
    [{ kind: 'failed', message: 'x' }, '扫码失败，请重试'],
    [{ kind: 'text', text: 'wxp://f2f0abc' }, '这是付款码，不是服务器地址'],
  ] as [ScanResult, string][])('%j says "%s" and changes nothing', async (result, word) => {
    const before = config.requestBasePath;
    await scanWith(result);
    expect(showToast).toHaveBeenCalledWith(word);
    expect(showModal).not.toHaveBeenCalled();
    expect(config.requestBasePath).toBe(before);
    expect(storage.getSync(SERVER_ADDRESS_KEY)).toBeUndefined();
  });

  it('a code of an address, confirmed, is stored, in force and shown as the current address', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false });
    const w = await scanWith({ kind: 'text', text: 'hengge-tms://config?server=https%3A%2F%2Ftms.example.com' });
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '使用此服务器地址？', content: 'https://tms.example.com' }));
    expect(showToast).toHaveBeenCalledWith('修改成功,未经过服务器验证');
    expect(config.requestBasePath).toBe('https://tms.example.com');
    // The first field is "当前地址".
    expect((w.find('input').element as HTMLInputElement).value).toBe('https://tms.example.com');
  });
});

describe('a scan that never ends', () => {
  it('is replaced by the next tap, and its late result is not acted on', async () => {
    let first: (r: ScanResult) => void = () => {};
    m.scan.mockImplementationOnce(() => new Promise<ScanResult>((r) => (first = r)));
    m.scan.mockResolvedValueOnce({ kind: 'noCode' });
    const { wrapper } = await mountScreen(ServerSetting, 'pages/public/serverSetting');
    const button = wrapper.findAll('button').find((b) => b.text().includes('扫码设置'))!;
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(m.scan).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('未识别到二维码，请对准二维码重新拍摄');
    first({ kind: 'text', text: 'https://late.example.com' });
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
  });
});

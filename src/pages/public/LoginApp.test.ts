import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { md5 } from '@/common/session/md5';
import { answer, failure, mountScreen } from '@/testing/screen';
import { BAD_ANSWER, OFFLINE } from '@/common/send/failure';

const m = vi.hoisted(() => ({
  stored: undefined as unknown,
  writes: [] as unknown[],
  checkAppUpdate: vi.fn(),
  aLogin: vi.fn(),
  getUserInfo: vi.fn(),
  saveClientId: vi.fn(),
  clientId: vi.fn(),
  setUserInfo: vi.fn(),
  prefetchScreen: vi.fn(),
  prefetchHomeTab: vi.fn(),
  netState: { isConnected: '' as boolean | '' },
}));
vi.mock('@/common/offLine', () => ({
  STORAGE_KEY: 'storage_key',
  readPlainSync: () => (m.stored === undefined ? undefined : { username: 'x' }),
  offLine: {
    getStorage: () => Promise.resolve(m.stored === undefined ? { success: false, message: '获取失败' } : { success: true, message: '获取成功', data: m.stored }),
    setStorageCover: (_k: string, v: unknown) => {
      m.writes.push(v);
      return Promise.resolve({ success: true, message: '添加成功' });
    },
  },
}));
vi.mock('@/common/send/startRequests', () => ({
  startRequests: {
    checkAppUpdate: m.checkAppUpdate,
    aLogin: m.aLogin,
    getUserInfo: m.getUserInfo,
    saveClientId: m.saveClientId,
    getCode: (s: number) => `/random?show=true&_v=${s}`,
  },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/push', () => ({ push: { getClientId: m.clientId } }));
vi.mock('@/framework/navigator', async (original) => ({ ...(await original<typeof import('@/framework/navigator')>()), prefetchScreen: m.prefetchScreen }));
vi.mock('@/components/home/homeTabs', () => ({ prefetchHomeTab: m.prefetchHomeTab }));
vi.mock('@/store/pinia', () => ({ sessionStore: () => ({ setUserInfo: m.setUserInfo, netState: m.netState, userInfo: {} }) }));
import { route, showModal } from '@/testing/screenServices';

import LoginApp from './LoginApp.vue';
import UpdatePopup from '@/components/base/UpdatePopup.vue';
import { startLogin } from './loginStart';
import { ROUTE } from '@/common/routeMode';
import { storage } from '@/platform/storage';
import { config } from '@/common/config';

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ shouldAdvanceTime: false });
  m.stored = undefined;
  m.writes = [];
  showModal.mockResolvedValue({ confirm: true, cancel: false });
  m.aLogin.mockImplementation(() => answer({ success: true, message: '登录成功' }));
  m.getUserInfo.mockImplementation(() => answer({ code: 'driver01', rootMenus: [{}] }));
  m.saveClientId.mockImplementation(() => answer({}));
  m.clientId.mockResolvedValue('cid-1');
});
afterEach(() => {
  vi.useRealTimers();
});

type Picture = 'load' | 'error' | 'none';

/** Lets the promises, and the code fetched on first use (the digest, the popup), settle. */
async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function open(query: Record<string, string> = {}, picture: Picture = 'load') {
  const wrapper = (await mountScreen(LoginApp, 'pages/public/LoginApp', { query })).wrapper;
  if (picture !== 'none') await wrapper.get('img[alt="验证码"]').trigger(picture);
  await settle();
  return wrapper;
}

describe('login screen session order', () => {
  it('sends the picture first, the update check once it has come, and the remembered sign-in after both', async () => {
    let answerUpdate: (v: unknown) => void = () => undefined;
    m.checkAppUpdate.mockReturnValue(new Promise((_res, rej) => (answerUpdate = rej)));
    m.stored = { username: 'driver01', password: 'Abc12345' };
    const w = await open({}, 'none');
    // The picture is asked for at once; nothing else goes out before its answer brings the session.
    expect(w.find('img[alt="验证码"]').exists()).toBe(true);
    expect(m.checkAppUpdate).not.toHaveBeenCalled();
    expect(m.aLogin).not.toHaveBeenCalled();
    await w.get('img[alt="验证码"]').trigger('load');
    await settle();
    expect(m.checkAppUpdate).toHaveBeenCalledTimes(1);
    expect(m.aLogin).not.toHaveBeenCalled();
    expect(m.prefetchScreen).not.toHaveBeenCalled();
    answerUpdate({ errMsg: '网络异常' });
    await settle();
    expect(m.aLogin).toHaveBeenCalledWith({ username: 'driver01', password: md5('Abc12345'), random: '' });
    // The home shell and the drivers' board are fetched while the server checks the sign-in.
    expect(m.prefetchScreen).toHaveBeenCalledWith('pages/index/index');
    expect(m.prefetchHomeTab).toHaveBeenCalledWith('taskList');
    expect(m.setUserInfo).toHaveBeenCalledWith({ code: 'driver01', rootMenus: [{}] });
    expect(route).toHaveBeenCalledWith('/pages/index/index', ROUTE.relaunch);
    expect(m.writes).toEqual([{ username: 'driver01', password: 'Abc12345' }]);
    expect(m.saveClientId).toHaveBeenCalledWith({ cId: 'cid-1' });
  });

  it('shows the picture asked for at start, and a new one on each later show', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    vi.setSystemTime(1000);
    startLogin();
    vi.setSystemTime(1500);
    const w = await open();
    expect(w.get('img[alt="验证码"]').attributes('src')).toBe('/random?show=true&_v=1000');
    await w.get('.login-code').trigger('click');
    expect(w.get('img[alt="验证码"]').attributes('src')).toBe('/random?show=true&_v=1500');
  });

  it('a picture that cannot be loaded says so and lets the update check go', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    const w = await open({}, 'error');
    expect(w.text()).toContain('加载失败');
    expect(m.checkAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('waits no longer than three seconds for a picture, and as long again for an update check, that do not answer', async () => {
    m.checkAppUpdate.mockReturnValue(new Promise(() => undefined));
    m.stored = { username: 'driver01', password: 'Abc12345' };
    await open({}, 'none');
    vi.advanceTimersByTime(2999);
    await settle();
    expect(m.checkAppUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(m.checkAppUpdate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2999);
    await settle();
    expect(m.aLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(m.aLogin).toHaveBeenCalledTimes(1);
  });

  it('keeps the remembered sign-in back while an update offer is on screen', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: true, version: '3.4', file_path: 'http://127.0.0.1/app.apk', tips: '修复' }));
    m.stored = { username: 'driver01', password: 'Abc12345' };
    const w = await open();
    const popup = w.findComponent(UpdatePopup);
    expect(popup.props()).toMatchObject({ show: true, content: '更新内容:\n修复', filePath: 'http://127.0.0.1/app.apk', cancelText: '取消' });
    vi.advanceTimersByTime(5000);
    await settle();
    expect(m.aLogin).not.toHaveBeenCalled();
    popup.vm.$emit('update:show', false);
    await settle();
    expect(m.aLogin).toHaveBeenCalledTimes(1);
    expect(route).toHaveBeenCalledWith('/pages/index/index', ROUTE.relaunch);
  });

  it('fetches no popup when there is no offer', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: true, version: '3.3', file_path: 'http://127.0.0.1/app.apk', tips: '' }));
    const w = await open();
    expect(w.findComponent(UpdatePopup).exists()).toBe(false);
  });

  it('fills the fields but sends nothing with logoutFlag', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    m.stored = { username: 'driver01', password: 'Abc12345' };
    const w = await open({ logoutFlag: 'true' });
    vi.advanceTimersByTime(5000);
    await settle();
    expect((w.get('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('driver01');
    expect(m.aLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['has no code', () => answer({ code: '' }), '登录成功，但用户信息读取失败，请重试'],
    ['is no JSON', () => Promise.reject(failure(BAD_ANSWER)), '服务器返回的数据无法识别'],
    ['fails offline (the client has said so)', () => Promise.reject(failure(OFFLINE)), undefined],
  ])('stays and says so when the user record %s, and takes another tap', async (_n, reply, told) => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    m.getUserInfo.mockImplementation(reply);
    m.stored = { username: 'driver01', password: 'Abc12345' };
    const w = await open();
    expect(route).not.toHaveBeenCalled();
    expect(m.setUserInfo).not.toHaveBeenCalled();
    if (told) expect(showModal).toHaveBeenCalledWith({ title: '提示', content: told });
    else expect(showModal).not.toHaveBeenCalled();
    await w.get('form').trigger('submit');
    await settle();
    expect(m.aLogin).toHaveBeenCalledTimes(2);
  });

  it.each([
    [failure('网络异常', { state: 998 }), '网络异常'],
    [false, '登录失败'],
  ])('a failed call %j is told as %j, then a new picture comes', async (rejected, text) => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    m.aLogin.mockImplementation(() => Promise.reject(rejected));
    const w = await open();
    await w.get('input[placeholder="请输入账号"]').setValue('driver01');
    await w.get('input[placeholder="请输入密码"]').setValue('x');
    await w.get('input[placeholder="请输入验证码"]').setValue('1234');
    const before = w.get('img[alt="验证码"]').attributes('src');
    vi.advanceTimersByTime(5);
    await w.get('form').trigger('submit');
    await settle();
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: text });
    expect(w.get('img[alt="验证码"]').attributes('src')).not.toBe(before);
    expect((w.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('');
  });

  it('leaves an unreachable server to the HTTP client, which already shows its box', async () => {
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
    m.aLogin.mockImplementation(() => Promise.reject(failure('request:fail abort')));
    const w = await open();
    await w.get('input[placeholder="请输入账号"]').setValue('driver01');
    await w.get('input[placeholder="请输入密码"]').setValue('x');
    await w.get('form').trigger('submit');
    await settle();
    expect(showModal).not.toHaveBeenCalled();
  });
});

describe('login screen over the kept board of the remembered account', () => {
  beforeEach(async () => {
    await storage.set('kept_board:x', { server: config.requestBasePath, running: { rows: [{ id: 1, taskDetail: [{ bol_code: 'K1' }] }], at: 0 } });
    m.stored = { username: 'x', password: 'p' };
    m.checkAppUpdate.mockImplementation(() => answer({ status: false }));
  });
  afterEach(async () => {
    await storage.remove('kept_board:x');
    m.netState.isConnected = '';
  });

  async function openKept() {
    startLogin();
    const w = await open({}, 'none');
    expect(w.find('.kept-start').text()).toContain('提单号：K1');
    // The picture of the start never answers here: its wait runs out, then the update check's,
    // then the sign-in goes.
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(3000);
      await settle();
    }
    return w;
  }

  it('takes the board away for the form and the refusal when the sign-in is refused', async () => {
    m.aLogin.mockImplementation(() => answer({ success: false, message: '密码错误' }));
    const w = await openKept();
    expect(m.aLogin).toHaveBeenCalledTimes(1);
    expect(w.find('.kept-start').exists()).toBe(false);
    expect(w.find('input[placeholder="请输入账号"]').exists()).toBe(true);
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '密码错误' });
  });

  it('keeps the board, marked offline and without a box of its own, while the phone is offline', async () => {
    m.netState.isConnected = false;
    m.aLogin.mockImplementation(() => Promise.reject(failure(OFFLINE)));
    const w = await openKept();
    expect(m.aLogin).toHaveBeenCalledTimes(1);
    expect(w.find('.kept-start').text()).toContain('离线');
    expect(showModal).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { md5 } from '@/common/session/md5';
import { answer, failure, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  writes: [] as [string, unknown][],
  aLogin: vi.fn(),
  getUserInfo: vi.fn(),
  login: vi.fn(),
  setUserInfo: vi.fn(),
}));
vi.mock('@/common/offLine', () => ({
  storageKey: { loginInfo: 'LOGININFO' },
  offLine: {
    setStorageCover: (k: string, v: unknown) => {
      m.writes.push([k, v]);
      return Promise.resolve({ success: true, message: '添加成功' });
    },
  },
}));
vi.mock('@/common/send/request', () => ({ request: { aLogin: m.aLogin, getUserInfo: m.getUserInfo, getCode: (s: number) => `/random?_v=${s}` } }));
// The user record is asked through the start's operations (common/session/checkLogin).
vi.mock('@/common/send/startRequests', () => ({ startRequests: { getUserInfo: m.getUserInfo } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/store/pinia', () => ({ sessionStore: () => ({ login: m.login, setUserInfo: m.setUserInfo }) }));
import { route, showModal, showToast } from '@/testing/screenServices';

import Login from './login.vue';
import { ROUTE } from '@/common/routeMode';

beforeEach(() => {
  vi.clearAllMocks();
  m.writes = [];
  showModal.mockResolvedValue({ confirm: true, cancel: false });
  m.getUserInfo.mockImplementation(() => answer({ code: '' }));
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string> = { logoutFlag: 'true' }) {
  const { wrapper: w, entry } = await mountScreen(Login, 'pages/public/login', { query });
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  return { w, entry, button };
}

describe('account login', () => {
  it('opens the task list at once when the server still knows the user', async () => {
    m.getUserInfo.mockImplementation(() => answer({ code: 'driver01' }));
    await open({});
    expect(m.setUserInfo).toHaveBeenCalledWith({ code: 'driver01' });
    expect(route).toHaveBeenCalledWith('/pages/main/taskList', ROUTE.relaunch);
  });

  it('checks the account first in the mobile mode too, and counts the code down from 59s', async () => {
    vi.useFakeTimers();
    const s = await open();
    await s.button('手机动态密码登录').trigger('click');
    expect(s.w.find('input[placeholder="请输入手机号码"]').exists()).toBe(true);
    await s.w.get('input[placeholder="请输入手机号码"]').setValue('13800138000');
    await s.w.get('form').trigger('submit');
    expect(showToast).toHaveBeenCalledWith('请输入账号');
    expect(m.aLogin).not.toHaveBeenCalled();

    const counter = s.w.get('.al-countdown');
    expect(counter.text()).toBe('获取验证码');
    await counter.trigger('click');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(counter.text()).toBe('59s');
    vi.advanceTimersByTime(59000);
    await flushPromises();
    expect(counter.text()).toBe('获取验证码');
    await s.button('账号密码登录').trigger('click');
    expect(s.w.find('input[placeholder="请输入账号"]').exists()).toBe(true);
  });

  it('remembers the record sent, commits the answer and then asks for the user', async () => {
    m.aLogin.mockImplementation(() => answer({ success: true, message: '登录成功' }));
    m.getUserInfo.mockImplementation(() => answer({ code: 'driver01' }));
    const s = await open();
    await s.w.get('input[placeholder="请输入账号"]').setValue('driver01');
    await s.w.get('input[placeholder="8-18位不含特殊字符的数字、字母组合"]').setValue('Abc12345');
    await s.w.get('input[placeholder="输入验证码"]').setValue('4821');
    await s.w.get('form').trigger('submit');
    await flushPromises();
    const record = { username: 'driver01', password: md5('Abc12345'), random: '4821' };
    expect(m.aLogin).toHaveBeenCalledWith(record);
    expect(m.writes).toEqual([['LOGININFO', [record]]]);
    expect(m.login).toHaveBeenCalledWith({ success: true, message: '登录成功' });
    expect(route).toHaveBeenCalledWith('/pages/main/taskList', ROUTE.relaunch);
    // should the task list not open, "登录" is not left busy for good
    expect(s.w.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('shows a refusal, then a new picture with an empty code and the button free again', async () => {
    m.aLogin.mockImplementation(() => answer({ success: false, message: '验证码错误' }));
    const s = await open();
    const before = s.w.get('img[alt="验证码"]').attributes('src');
    await s.w.get('input[placeholder="请输入账号"]').setValue('driver01');
    await s.w.get('input[placeholder="8-18位不含特殊字符的数字、字母组合"]').setValue('x');
    await s.w.get('input[placeholder="输入验证码"]').setValue('1');
    await new Promise((r) => setTimeout(r, 2));
    await s.w.get('form').trigger('submit');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '验证码错误' });
    expect(s.w.get('img[alt="验证码"]').attributes('src')).not.toBe(before);
    expect((s.w.get('input[placeholder="输入验证码"]').element as HTMLInputElement).value).toBe('');
    expect(s.w.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });
});

describe('account login session and failures', () => {
  it('loads the code picture only once the session check at load has answered', async () => {
    let settle: (v: unknown) => void = () => undefined;
    m.getUserInfo.mockReturnValue(new Promise((res) => (settle = res)));
    const s = await open({});
    expect(s.w.find('img[alt="验证码"]').exists()).toBe(false);
    expect(s.w.text()).toContain('加载中…');
    settle({ data: { code: '' }, statusCode: 200, header: {}, config: {}, errMsg: 'request:ok' });
    await flushPromises();
    expect(s.w.find('img[alt="验证码"]').exists()).toBe(true);
    expect(route).not.toHaveBeenCalled();
  });

  it('frees the button after a failed call and shows nothing of its own', async () => {
    m.aLogin.mockImplementation(() => Promise.reject(failure('request:fail timeout')));
    const s = await open();
    await s.w.get('input[placeholder="请输入账号"]').setValue('driver01');
    await s.w.get('input[placeholder="8-18位不含特殊字符的数字、字母组合"]').setValue('x');
    await s.w.get('form').trigger('submit');
    await flushPromises();
    expect(m.aLogin).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    expect(s.w.get('button[type="submit"]').attributes('disabled')).toBeUndefined();

    // Offline the HTTP client keeps quiet about a sign-in: this screen says it, once.
    m.aLogin.mockImplementation(() => Promise.reject(failure('网络异常', { state: 998 })));
    await s.w.get('form').trigger('submit');
    await flushPromises();
    expect(showToast.mock.calls).toEqual([['网络异常']]);
    expect(showModal).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { md5 } from '@/common/session/md5';
import { mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  autoLogin: vi.fn(),
  checkUserInfo: vi.fn(),
  authenticate: vi.fn(),
}));
vi.mock('@/common/offLine', () => ({
  storageKey: { loginInfo: 'LOGININFO', fingerPrint: 'FINGERPRINT', facial: 'FACIAL' },
  offLine: {
    getStorage: (key: string) =>
      Promise.resolve(key in m.stored ? { success: true, message: '获取成功', data: m.stored[key] } : { success: false, message: '获取失败' }),
  },
  firstRecord: (r: { success: boolean; data?: unknown }) => (r.success && Array.isArray(r.data) ? r.data[0] : undefined),
}));
vi.mock('@/common/session/checkLogin', () => ({ checkLogin: { autoLogin: m.autoLogin, checkUserInfo: m.checkUserInfo } }));
vi.mock('@/platform/biometrics', () => ({ biometrics: { authenticate: m.authenticate } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/common/send/request', () => ({ request: { getCode: (s: number) => `/random?show=true&_v=${s}` } }));
import { route, showModal, showToast } from '@/testing/screenServices';

import LoginSecond from './loginSecond.vue';
import { ROUTE } from '@/common/routeMode';

const DIGEST = md5('Abc12345');

beforeEach(() => {
  vi.clearAllMocks();
  m.stored = {};
  showModal.mockResolvedValue({ confirm: true, cancel: false });
  m.checkUserInfo.mockResolvedValue({ success: false });
  m.autoLogin.mockResolvedValue({ success: true, message: '登录成功' });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string> = { logoutFlag: 'true' }) {
  const { wrapper, entry } = await mountScreen(LoginSecond, 'pages/public/loginSecond', { query });
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
  return { wrapper, entry, button };
}

describe('quick login', () => {
  it.each([
    ['record and fingerprint flag', { username: 'driver01', password: DIGEST }, { FINGERPRINT: [{ fingerPrint: true }] }, true, false],
    ['record and both flags', { username: 'driver01', password: DIGEST }, { FINGERPRINT: [{ fingerPrint: true }], FACIAL: [{ facial: true }] }, true, true],
    ['record without a flag', { username: 'driver01', password: DIGEST }, {}, false, false],
    ['a flag that is not true', { username: 'driver01', password: DIGEST }, { FINGERPRINT: [{ fingerPrint: 'true' }] }, false, false],
    ['record without a password', { username: 'driver01' }, { FINGERPRINT: [{ fingerPrint: true }], FACIAL: [{ facial: true }] }, false, false],
  ])('with logoutFlag, %s', async (_name, record, flags, finger, face) => {
    m.stored = { LOGININFO: [record], ...flags };
    const s = await open();
    expect((s.wrapper.get('input[placeholder="请输入登录账号"]').element as HTMLInputElement).value).toBe('driver01');
    expect(!!s.button('使用指纹登录')).toBe(finger);
    expect(!!s.button('使用FaceID')).toBe(face);
    expect(s.wrapper.find('.quick-bio-line').exists()).toBe(finger && face);
    expect(m.checkUserInfo).not.toHaveBeenCalled();
  });

  it('without logoutFlag goes home when the session holds, and reads the record when it does not', async () => {
    m.checkUserInfo.mockResolvedValueOnce({ success: true });
    await open({});
    expect(route).toHaveBeenCalledWith('/pages/index/index', ROUTE.relaunch);

    route.mockClear();
    m.stored = { LOGININFO: [{ username: 'driver01', password: DIGEST }] };
    const s = await open({});
    expect(route).not.toHaveBeenCalled();
    expect((s.wrapper.get('input[placeholder="请输入登录账号"]').element as HTMLInputElement).value).toBe('driver01');
  });

  it.each([
    ['notMatch', '指纹匹配失败，请重新输入'],
    ['locked', '指纹识别失败次数超出限制，请使用其它方式登录'],
    ['cancel', '已取消识别'],
    ['unavailable', '指纹识别失败，请重试'],
  ])('a fingerprint read failing with %s tips %j and sends nothing', async (reason, tip) => {
    m.stored = { LOGININFO: [{ username: 'driver01', password: DIGEST }], FINGERPRINT: [{ fingerPrint: true }] };
    m.authenticate.mockResolvedValue({ ok: false, reason, message: 'x' });
    const s = await open();
    await s.button('使用指纹登录')!.trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(tip);
    expect(m.autoLogin).not.toHaveBeenCalled();
    expect(document.body.querySelector('.finger-popup')?.getAttribute('style') ?? '').toContain('display: none');
  });

  it('a fingerprint read that succeeds signs in with the stored digest and goes home', async () => {
    m.stored = { LOGININFO: [{ username: 'driver01', password: DIGEST, random: '', deviceId: 'd', clientId: '' }], FINGERPRINT: [{ fingerPrint: true }] };
    let finish: (r: unknown) => void = () => undefined;
    m.authenticate.mockReturnValue(new Promise((r) => (finish = r)));
    const s = await open();
    await s.button('使用指纹登录')!.trigger('click');
    await flushPromises();
    // The popup is up while the finger is read, with the account it was told of.
    const popup = document.body.querySelector<HTMLElement>('.finger-popup')!;
    expect(popup.textContent).toContain('当前账号driver01');
    expect(popup.style.width).toBe('80%');
    expect(popup.style.height).toBe('40%');
    expect(Number(popup.style.zIndex)).toBeGreaterThanOrEqual(9000);
    expect(m.authenticate).toHaveBeenCalledWith({ kind: 'fingerPrint', account: 'driver01' });
    m.checkUserInfo.mockResolvedValue({ success: true });
    finish({ ok: true });
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('指纹识别成功');
    expect(m.autoLogin).toHaveBeenCalledWith({ username: 'driver01', password: DIGEST });
    expect(route).toHaveBeenCalledWith('/pages/index/index', ROUTE.relaunch);
  });

  it('signs in with the typed password as digest and shows a refusal without message as 登录失败', async () => {
    const s = await open();
    await s.wrapper.get('form').trigger('submit');
    expect(showToast).toHaveBeenCalledWith('请输入账号');
    await s.wrapper.get('input[placeholder="请输入登录账号"]').setValue('driver01');
    await s.wrapper.get('input[placeholder="请输入登录密码"]').setValue('wrong');
    m.autoLogin.mockResolvedValue({ success: false });
    await s.wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(m.autoLogin).toHaveBeenCalledWith({ username: 'driver01', password: md5('wrong'), random: '' });
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '登录失败' });
    expect(s.wrapper.find('.van-button--loading').exists()).toBe(false);
  });

  it('frees the button after a failed sign-in call and shows nothing of its own', async () => {
    m.autoLogin.mockRejectedValue({ success: false });
    const s = await open();
    await s.wrapper.get('input[placeholder="请输入登录账号"]').setValue('driver01');
    await s.wrapper.get('input[placeholder="请输入登录密码"]').setValue('Abc12345');
    await s.wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(m.autoLogin).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    expect(s.wrapper.find('.van-button--loading').exists()).toBe(false);
  });

  it('opens the server setting on the fifth quick tap on the logo only', async () => {
    vi.useFakeTimers();
    const s = await open();
    const logo = s.wrapper.get('.quick-logo');
    for (let i = 0; i < 4; i++) await logo.trigger('click');
    expect(route).not.toHaveBeenCalled();
    await logo.trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/public/serverSetting', ROUTE.push);
  });
});

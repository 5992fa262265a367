import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer as ok, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  checkAppUpdate: vi.fn(),
  waitingCount: vi.fn(),
}));
vi.mock('@/common/send/outbox/index', () => ({ waitingCount: m.waitingCount }));
vi.mock('@/common/send/request', () => ({ request: { checkAppUpdate: m.checkAppUpdate } }));
const cookies = vi.hoisted(() => ({ clear: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/cookies', () => ({ cookies }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { route, showModal, showToast } from '@/testing/screenServices';
vi.mock('@/platform/mapApps', () => import('@/testing/mapApps'));
import { appOpener as opener } from '@/testing/mapApps';
import { MAP_CHOICE_KEY, rememberedMap } from '@/common/maps/mapChoice';
import { storage } from '@/platform/storage';

import SetScreen from './set.vue';
import { sessionStore } from '@/store/pinia';
import { ROUTE } from '@/common/routeMode';

async function openScreen(load = true) {
  const s = await mountScreen(SetScreen, 'pages/set/set', { open: load });
  return { w: s.wrapper, load: () => s.hook('load', {}) };
}
const cell = (w: VueWrapper, title: string) => w.findAll('.lumo-cell').find((c) => c.find('.lumo-cell-title').text() === title)!;

beforeEach(() => {
  vi.clearAllMocks();
  m.waitingCount.mockResolvedValue(0);
  sessionStore().setUserInfo({ id: 1, code: 'driver01', rootMenus: [] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it('shows 1.0 until loaded, then the installed version', async () => {
    const { w, load } = await openScreen(false);
    expect(w.text()).toContain('当前版本 1.0');
    load();
    await w.vm.$nextTick();
    expect(w.text()).toContain('当前版本 3.3');
  });

  it('cancelling the sign-out question leaves the user signed in', async () => {
    showModal.mockResolvedValue({ confirm: false, cancel: true });
    const { w } = await openScreen();
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要退出登录么', showCancel: true }));
    expect(sessionStore().hasLogin).toBe(true);
    expect(route).not.toHaveBeenCalled();
    // The question can be asked again.
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['items wait', () => Promise.resolve(3), '还有 3 条记录待发送，退出后会保留，下次登录本账号后自动发送。确定要退出登录么'],
    ['the outbox cannot be read', () => Promise.reject(new Error('no store')), '确定要退出登录么'],
  ])('the sign-out question when %s', async (_name, count, content) => {
    m.waitingCount.mockImplementation(count);
    showModal.mockResolvedValue({ confirm: false, cancel: true });
    const { w } = await openScreen();
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content, showCancel: true }));
    expect(sessionStore().hasLogin).toBe(true);
  });

  it('on confirm signs out, then restarts at the login screen 200 ms later with logoutFlag', async () => {
    vi.useFakeTimers();
    const channel = { close: vi.fn() };
    sessionStore().setCocketTask(channel as unknown as WebSocket);
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    const { w } = await openScreen();
    await cell(w, '退出登录').trigger('click');
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(1);
    const store = sessionStore();
    expect(store.hasLogin).toBe(false);
    expect(store.userInfo).toEqual({});
    // the old user's live channel goes with the session
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(store.socketTask).toBe('');
    // the server session goes with the cookie store, before the login screen starts a new one
    expect(cookies.clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(route).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(route).toHaveBeenCalledWith('/pages/public/LoginApp', ROUTE.relaunch, { logoutFlag: true });
  });

  it.each([
    ['a newer version', () => ok({ status: true, version: '3.4', file_path: 'https://dl.example.com/app.apk', tips: '修复问题' }), 'popup'],
    ['the same version', () => ok({ status: true, version: '3.3', file_path: 'x', tips: '' }), '当前已是最新版本'],
    ['no offer', () => ok({ status: false, version: '9.9' }), '当前已是最新版本'],
    ['no answer in time', () => Promise.reject({ errMsg: 'request:fail timeout', config: {} }), '检查更新失败，请稍后再试'],
    ['a refused request', () => Promise.reject({ errMsg: 'request:fail 404', statusCode: 404, config: {} }), '检查更新失败，请稍后再试'],
    ['no network', () => Promise.reject({ errMsg: '网络异常', state: 998, config: {} }), '网络异常'],
    ['a link lost on the way', () => Promise.reject({ errMsg: '网络异常', config: {} }), '网络异常'],
    // The HTTP client shows its own box for these and restarts at the login screen.
    ['an unreachable server', () => Promise.reject({ errMsg: 'request:fail abort', config: {} }), undefined],
    ['a 401', () => Promise.reject({ errMsg: 'request:fail 401', statusCode: 401, config: {} }), undefined],
    ['a request the HTTP client dealt with', () => Promise.reject(false), undefined],
  ])('tapping the version row checks for updates: %s', async (_name, answer, outcome) => {
    // The answer is held back until both taps are in: a second tap during the check sends nothing.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    m.checkAppUpdate.mockImplementation(() => gate.then(answer));
    const { w } = await openScreen();
    await cell(w, '版本').trigger('click');
    await cell(w, '版本').trigger('click');
    release();
    await flushPromises();
    expect(m.checkAppUpdate).toHaveBeenCalledTimes(1);
    const popup = document.body.querySelector('.update-popup');
    if (outcome === 'popup') {
      expect(popup?.textContent).toContain('更新内容:\n修复问题');
      expect(showToast).not.toHaveBeenCalled();
    } else {
      expect(popup === null || (popup as HTMLElement).style.display === 'none').toBe(true);
      if (outcome) expect(showToast).toHaveBeenCalledWith(outcome);
      else expect(showToast).not.toHaveBeenCalled();
    }
  });
});

describe('the display section', () => {
  const radio = (w: VueWrapper, group: string, label: string) =>
    w.findAll('fieldset').find((f) => f.find('legend').text() === group)!.findAll('label').find((l) => l.text() === label)!.find('input');

  afterEach(() => {
    vi.restoreAllMocks();
    window.localStorage.clear();
  });

  it('draws the chosen look and size at once and keeps them on the phone', async () => {
    const { w } = await openScreen();
    expect((radio(w, '外观', '跟随系统').element as HTMLInputElement).checked).toBe(true);
    await radio(w, '外观', '强光').setValue(true);
    await radio(w, '文字大小', '特大').setValue(true);
    expect(document.documentElement.dataset).toMatchObject({ look: 'sun', size: 'xlarge' });
    expect(JSON.parse(window.localStorage.getItem('DISPLAY')!)).toEqual({ look: 'sun', size: 'xlarge' });
    expect((radio(w, '外观', '强光').element as HTMLInputElement).checked).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so when the phone cannot keep the choice, and still shows it', async () => {
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('storage write of "DISPLAY" failed: QuotaExceededError'));
    const { w } = await openScreen();
    await radio(w, '外观', '夜间').setValue(true);
    await flushPromises();
    expect(document.documentElement.dataset.look).toBe('night');
    expect(showToast).toHaveBeenCalledWith('显示设置未能保存，下次打开时会恢复原样');
  });
});

describe('导航应用 in the phone shell', () => {
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];

  beforeEach(async () => {
    await storage.remove(MAP_CHOICE_KEY);
  });

  it.each([
    [[false, true, false], ['百度地图', '每次询问'], '点“导航”时直接打开的地图应用'],
    [[false, false, false], ['每次询问'], '手机上未安装地图应用，点“导航”时用浏览器打开'],
  ])('with %j installed offers %j', async (installed, names, note) => {
    opener.installed.mockResolvedValue(installed);
    const { w } = await openScreen();
    await cell(w, '导航应用').trigger('click');
    await flushPromises();
    expect(items().map((b) => b.textContent?.trim())).toEqual(names);
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe(note);
    items()[0].click();
    await flushPromises();
    expect(rememberedMap()).toBe(names.length > 1 ? 'baidu' : undefined);
    w.unmount();
  });
});

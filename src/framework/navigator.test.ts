/* eslint-disable vue/one-component-per-file -- small screens defined inline as fixtures */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { registerScreen } from './registry';
import { stack, navigateTo, navigateBack, reLaunch, redirectTo, settled, resetForTests, setQuitHandler, setRouteGuard, hardwareBack, currentScreen, start } from './navigator';
import { onLoad, onShow, onNavigationBarButtonTap } from './hooks';
import { announceReconnect } from './reconnect';
import { ENTRY_PATH, unlistedAddress } from './routes';
import type { NavButtonEvent } from './navigator';
import NavigatorView from './NavigatorView.vue';
import { route } from '@/common/navigation';
import { ROUTE, type RouteMode } from '@/common/routeMode';

// A navigation still queued at the end of a test would mount its screen into the next one.
afterEach(() => settled());

describe('stack navigator', () => {
  const log: string[] = [];
  function screen(name: string) {
    return defineComponent({
      setup() {
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
        onShow(() => log.push(`${name}:show`));
        return () => h('div', { class: 'screen' }, name);
      },
    });
  }

  beforeEach(() => {
    resetForTests();
    log.length = 0;
    registerScreen('pages/public/LoginApp', async () => ({ default: screen('login') }));
    registerScreen('pages/set/set', async () => ({ default: screen('set') }));
    registerScreen('pages/user/myQrcode', async () => ({ default: screen('qr') }));
  });

  async function flush(): Promise<void> {
    await settled();
    await nextTick();
    await nextTick();
  }

  it('pushes, goes back with the show hook, replaces and restarts', async () => {
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    await flush();
    route('/pages/set/set', ROUTE.push, { a: 1, b: 'x' });
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp', 'pages/set/set']);
    expect(log).toEqual(['login:load:{}', 'login:show', 'set:load:{"a":"1","b":"x"}', 'set:show']);
    // the screen below stays alive, hidden
    expect(w.findAll('section').length).toBe(2);

    log.length = 0;
    route('', ROUTE.back);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp']);
    expect(log).toEqual(['login:show']);

    route('/pages/set/set', ROUTE.push);
    await flush();
    route('/pages/user/myQrcode', ROUTE.redirect);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp', 'pages/user/myQrcode']);

    route('/pages/set/set', ROUTE.relaunch);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/set/set']);
    w.unmount();
  });

  it('signed out, opens the public screens and sends every other address to the entry screen alone', async () => {
    registerScreen('pages/public/serverSetting', async () => ({ default: screen('server') }));
    let signedIn = false;
    setRouteGuard(() => signedIn);
    try {
      const w = mount(NavigatorView);
      await reLaunch('/pages/public/LoginApp');
      await navigateTo('/pages/public/serverSetting');
      expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp', 'pages/public/serverSetting']);
      for (const go of [navigateTo, redirectTo, reLaunch]) {
        await navigateTo('/pages/public/serverSetting');
        await go('/pages/set/set');
        expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp']);
      }
      await flush();
      expect(log.filter((l) => l.startsWith('set'))).toEqual([]);
      signedIn = true;
      await navigateTo('/pages/set/set');
      expect(currentScreen()?.path).toBe('pages/set/set');
      w.unmount();
    } finally {
      setRouteGuard(() => true);
    }
  });

  it('goes back delta screens and ignores unknown modes, paths and tab switches', async () => {
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    await navigateTo('/pages/set/set');
    await navigateTo('/pages/user/myQrcode');
    await flush();
    route('/pages/set/set', 9 as RouteMode);
    route('/pages/set/set', ROUTE.switchTab);
    // @ts-expect-error an address the route table does not hold is refused by the compiler
    route('/pages/nowhere/none', ROUTE.push);
    route(unlistedAddress('/pages/nowhere/none'), ROUTE.push);
    await flush();
    expect(stack.length).toBe(3);
    route('', ROUTE.back, { delta: 2 });
    await flush();
    expect(currentScreen()?.path).toBe('pages/public/LoginApp');
    w.unmount();
  });

  it('leaves the app when going back from the entry screen', async () => {
    const quit = vi.fn();
    setQuitHandler(quit);
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    await navigateTo('/pages/set/set');
    await flush();
    await navigateBack(1);
    hardwareBack();
    await flush();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(1);
    await redirectTo('/pages/set/set');
    w.unmount();
  });

  it('opens a screen once for a double tap while it is fetched, but twice when asked apart', async () => {
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    route('/pages/set/set', ROUTE.push, { id: 1 });
    route('/pages/set/set', ROUTE.push, { id: 1 });
    route('/pages/set/set', ROUTE.push, { id: 2 });
    await flush();
    expect(stack.map((e) => e.query.id)).toEqual([undefined, '1', '2']);
    route('/pages/set/set', ROUTE.push, { id: 2 });
    await flush();
    expect(stack).toHaveLength(4);
    w.unmount();
  });

  it('does not leave the app when a screen asks to go back with nothing below it', async () => {
    const quit = vi.fn();
    setQuitHandler(quit);
    const w = mount(NavigatorView);
    await reLaunch('/pages/set/set');
    await flush();
    route('', ROUTE.back);
    route('', ROUTE.back, null as unknown as Record<string, unknown>);
    await flush();
    expect(quit).not.toHaveBeenCalled();
    expect(currentScreen()?.path).toBe('pages/set/set');
    w.unmount();
  });

  it('opens a screen whose code cannot be fetched with "加载失败" and builds it on a retry that gets it', async () => {
    let reachable = false;
    registerScreen('pages/user/myQrcode', async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: screen('qr') };
    });
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    await navigateTo('/pages/user/myQrcode?text=A1');
    await flush();
    // The tap did something: the screen stands, with its title, and says what went wrong.
    expect(stack.map((e) => [e.path, e.loadFailed])).toEqual([['pages/public/LoginApp', false], ['pages/user/myQrcode', true]]);
    const top = () => w.findAll('section').at(-1)!;
    expect(top().text()).toContain('加载失败');
    expect(top().text()).toContain('二维码');
    expect(log).toEqual(['login:load:{}', 'login:show']);

    expect(top().text()).not.toContain('重新打开应用');
    await top().get('button.fw-load-failed-btn').trigger('click');
    await flush();
    expect(top().text()).toContain('加载失败');
    // Online and still failing: the file may be gone with a new release.
    expect(top().text()).toContain('重新打开应用');

    // The link comes back: the screen's code is fetched again without a tap.
    reachable = true;
    announceReconnect();
    await flush();
    await flush();
    expect(top().text()).toContain('qr');
    expect(top().text()).not.toContain('加载失败');
    expect(log.slice(2)).toEqual(['qr:load:{"text":"A1"}', 'qr:show']);

    // Back works as from any screen.
    route('', 4);
    await flush();
    expect(currentScreen()?.path).toBe('pages/public/LoginApp');
    w.unmount();
  });
});

describe('screen window options', () => {
  const taps: NavButtonEvent[] = [];
  const plain = defineComponent({ setup: () => () => h('p', 'content') });
  const withButton = defineComponent({
    setup() {
      onNavigationBarButtonTap((e) => taps.push(e));
      return () => h('p', 'tracking');
    },
  });

  beforeEach(() => {
    resetForTests();
    taps.length = 0;
    for (const p of ['pages/main/taskList', 'pages/msg/msg-details', 'pages/index/index', 'pages/set/set', ENTRY_PATH]) {
      registerScreen(p, async () => ({ default: plain }));
    }
    registerScreen('pages/main/orderTracking', async () => ({ default: withButton }));
  });

  async function open(path: string) {
    const w = mount(NavigatorView, { attachTo: document.body });
    await reLaunch('/pages/set/set');
    await navigateTo('/' + path);
    await settled();
    await nextTick();
    return { w, top: w.findAll('section.fw-screen').at(-1)! };
  }

  it('gives a screen without a title the default title', async () => {
    const { w, top } = await open('pages/main/taskList');
    expect(top.find('.van-nav-bar__title').text()).toBe('framework');
    w.unmount();
  });

  it('draws no title bar under custom navigation', async () => {
    const { w, top } = await open('pages/index/index');
    expect(top.find('.van-nav-bar').exists()).toBe(false);
    w.unmount();
  });

  it('draws a screen that offers the pull inside the pull-to-refresh from its first drawing, any other without it', async () => {
    // The control's code is not in the first file: the screen stands up only once it is there.
    const { w, top } = await open('pages/main/taskList');
    expect(top.find('.fw-scroll > .van-pull-refresh').text()).toBe('content');
    expect(w.findAll('section.fw-screen')[0].find('.van-pull-refresh').exists()).toBe(false);
    w.unmount();
  });

  it('puts the title-bar button at the right and hands its tap to the screen', async () => {
    const { w, top } = await open('pages/main/orderTracking');
    await top.find('.van-nav-bar__right').trigger('click');
    expect(taps).toEqual([{ index: 0, text: '保存' }]);
    w.unmount();
  });

  it('draws the back arrow only with a screen below, and goes back with it', async () => {
    const { w, top } = await open('pages/main/orderTracking');
    await top.find('.van-nav-bar__left .van-nav-bar__arrow').trigger('click');
    await settled();
    await nextTick();
    expect(stack.map((e) => e.path)).toEqual(['pages/set/set']);
    expect(w.find('section.fw-screen .van-nav-bar__left').exists()).toBe(false);
    w.unmount();
  });

  it('keeps the bounce and the red top on the red-envelope screen only', async () => {
    const { w, top } = await open('pages/msg/msg-details');
    const scroll = top.find('.fw-scroll');
    expect(scroll.classes()).toEqual(expect.arrayContaining(['fw-bounce', 'fw-overscroll-top']));
    expect(top.find('.fw-bar').classes()).toContain('fw-bar-red');
    const below = w.findAll('section.fw-screen')[0].find('.fw-scroll');
    expect(below.classes()).not.toContain('fw-bounce');
    w.unmount();
  });

  it('plays the opening animation once, not again when the screen is uncovered', async () => {
    const { w } = await open('pages/main/taskList');
    const [first, second] = w.findAll('section.fw-screen');
    expect(second.classes()).toContain('fw-anim-slide');
    await first.trigger('animationend');
    await second.trigger('animationend');
    expect(first.classes()).not.toContain('fw-anim-slide');
    await navigateBack(1);
    await settled();
    await nextTick();
    expect(w.find('section.fw-screen').classes()).not.toContain('fw-anim-slide');
    w.unmount();
  });

  it('draws the first screen at launch in place; every screen opened later slides or fades in', async () => {
    const w = mount(NavigatorView, { attachTo: document.body });
    await start();
    await settled();
    await nextTick();
    const screens = () => w.findAll('section.fw-screen');
    expect(screens()[0].classes().filter((c) => c.startsWith('fw-anim'))).toEqual([]);
    await navigateTo('/pages/msg/msg-details');
    await settled();
    await nextTick();
    expect(screens()[1].classes()).toContain('fw-anim-default');
    // A restart later on (a sign-in, a sign-out) is no launch.
    await reLaunch('/' + ENTRY_PATH);
    await settled();
    await nextTick();
    expect(screens()[0].classes()).toContain('fw-anim-slide');
    w.unmount();
  });
});

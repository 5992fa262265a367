import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { buildUrl, parseUrl, resolvePath, parseJsonParam } from './query';
import { registerScreen } from './registry';
import { stack, navigateTo, navigateBack, reLaunch, redirectTo, settled, resetForTests, setQuitHandler, hardwareBack, currentScreen } from './navigator';
import { onLoad, onShow } from './hooks';
import NavigatorView from './NavigatorView.vue';
import { route } from '@/common/api';

describe('route query', () => {
  it.each([
    [{}, 'pages/a/b'],
    [{ id: 7 }, 'pages/a/b?id=7'],
    [{ a: 1, b: 'x' }, 'pages/a/b?a=1&b=x'],
  ])('builds %j', (q, url) => {
    expect(buildUrl('pages/a/b', q)).toBe(url);
  });

  it('carries JSON text with any characters unchanged', () => {
    const json = JSON.stringify({ text: 'a&b=c?d #中文 %20', list: [1, '2'] });
    const { path, query } = parseUrl(buildUrl('/pages/index/pzDetail', { data: json, n: 3 }));
    expect(path).toBe('/pages/index/pzDetail');
    expect(query).toEqual({ data: json, n: '3' });
    expect(parseJsonParam(query.data, null)).toEqual({ text: 'a&b=c?d #中文 %20', list: [1, '2'] });
  });

  it.each([
    ['/pages/main/orderTracking', 'pages/public/LoginApp', 'pages/main/orderTracking'],
    ['serverSetting', 'pages/public/LoginApp', 'pages/public/serverSetting'],
    ['../index/index', 'pages/public/LoginApp', 'pages/index/index'],
    ['./task/taskDetail', 'pages/main/orderTracking', 'pages/main/task/taskDetail'],
  ])('resolves %s from %s', (address, current, expected) => {
    expect(resolvePath(address, current)).toBe(expected);
  });

  it('reads bad JSON as the fallback', () => {
    expect(parseJsonParam('{oops', [])).toEqual([]);
    expect(parseJsonParam(undefined, 'x')).toBe('x');
    expect(parseJsonParam('null', 5)).toBe(5);
  });
});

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
    route('/pages/set/set', 0, { a: 1, b: 'x' });
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp', 'pages/set/set']);
    expect(log).toEqual(['login:load:{}', 'login:show', 'set:load:{"a":"1","b":"x"}', 'set:show']);
    // the screen below stays alive, hidden
    expect(w.findAll('section').length).toBe(2);

    log.length = 0;
    route('', 4);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp']);
    expect(log).toEqual(['login:show']);

    route('/pages/set/set', 0);
    await flush();
    route('/pages/user/myQrcode', 1);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp', 'pages/user/myQrcode']);

    route('/pages/set/set', 2);
    await flush();
    expect(stack.map((e) => e.path)).toEqual(['pages/set/set']);
    w.unmount();
  });

  it('goes back delta screens and ignores unknown modes, paths and tab switches', async () => {
    const w = mount(NavigatorView);
    await reLaunch('/pages/public/LoginApp');
    await navigateTo('/pages/set/set');
    await navigateTo('/pages/user/myQrcode');
    await flush();
    route('/pages/set/set', 9);
    route('/pages/set/set', 3);
    route('/pages/nowhere/none', 0);
    await flush();
    expect(stack.length).toBe(3);
    route('ignored', 4, { delta: 2 });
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
});

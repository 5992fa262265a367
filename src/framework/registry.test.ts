/* eslint-disable vue/one-component-per-file -- small screens defined inline as fixtures */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { loaderFor, registerScreen, NoScreenFile } from './registry';
import { stack, reLaunch, navigateTo, settled } from './navigator';

const table = vi.hoisted(() => ({ fetched: 0 }));
const plain = vi.hoisted(() => (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', name) }) }));
vi.mock('./screenFiles', async () => {
  table.fetched++;
  const { findRoute } = await import('./routeTable');
  return { findRoute, screenFiles: new Map([['pages/set/set', plain('SetScreen')], ['pages/user/myQrcode', plain('QrScreen')]]) };
});

describe('screen registry', () => {
  it('finds a screen file in the table fetched once, prefers a registered screen, and opens nothing for a route without a file', async () => {
    expect(((await loaderFor('pages/set/set')()).default as { name: string }).name).toBe('SetScreen');
    registerScreen('pages/user/myQrcode', async () => ({ default: defineComponent({ name: 'Own', render: () => null }) }));
    expect(((await loaderFor('pages/user/myQrcode')()).default as { name: string }).name).toBe('Own');
    await expect(loaderFor('pages/main/wagesShow')()).rejects.toBeInstanceOf(NoScreenFile);
    expect(table.fetched).toBe(1);

    registerScreen('pages/public/LoginApp', async () => ({ default: defineComponent({ render: () => null }) }));
    await reLaunch('/pages/public/LoginApp');
    // A route of the table whose file is missing: the tap does nothing, and no "加载失败" stands.
    await navigateTo('/pages/main/wagesShow');
    await settled();
    expect(stack.map((e) => e.path)).toEqual(['pages/public/LoginApp']);
  });
});

describe('the table of screens out of reach', () => {
  it('opens a screen with "加载失败" when the table cannot be fetched, and its retry brings its title and code', async () => {
    vi.resetModules();
    let reachable = false;
    vi.doMock('./screenFiles', async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      const { findRoute } = await import('./routeTable');
      return { findRoute, screenFiles: new Map([['pages/user/myQrcode', plain('QrScreen')]]) };
    });
    const registry = await import('./registry');
    const nav = await import('./navigator');
    const { mount, flushPromises } = await import('@vue/test-utils');
    const NavigatorView = (await import('./NavigatorView.vue')).default;
    registry.registerScreen('pages/public/LoginApp', async () => ({ default: defineComponent({ render: () => h('div', 'login') }) }));
    const w = mount(NavigatorView);
    await nav.reLaunch('/pages/public/LoginApp');
    await nav.navigateTo('/pages/user/myQrcode');
    await flushPromises();
    expect(nav.stack.map((e) => [e.path, e.loadFailed])).toEqual([['pages/public/LoginApp', false], ['pages/user/myQrcode', true]]);
    const top = () => w.findAll('section').at(-1)!;
    expect(top().text()).toContain('加载失败');

    reachable = true;
    await top().get('button.fw-load-failed-btn').trigger('click');
    await flushPromises();
    expect(top().text()).toContain('QrScreen');
    expect(top().text()).toContain('二维码');
    expect(nav.currentScreen()?.def.pullDown).toBe(false);
    w.unmount();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const reloadPage = vi.hoisted(() => vi.fn());
vi.mock('@/platform/page', () => ({ reloadPage }));

import { lazyPart } from './lazyPart';
import { announceReconnect } from './reconnect';

const Tab = defineComponent({ props: { who: { type: String, default: '' } }, setup: (p) => () => h('div', `我的 ${p.who}`) });

describe('lazyPart', () => {
  it('says "加载失败" when its file cannot be fetched, and shows the part after a retry that gets it', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Tab });
    const w = mount(lazyPart(load), { attrs: { who: 'driver01' } });
    await flushPromises();
    expect(w.text()).toContain('加载失败');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新加载']);

    // A retry fails with the phone online: the file may be gone with a new release, so opening
    // the app afresh is offered beside the retry.
    await w.get('button').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('加载失败');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新加载', '重新打开应用']);
    await w.findAll('button')[1].trigger('click');
    expect(reloadPage).toHaveBeenCalledTimes(1);

    await w.get('button').trigger('click');
    await flushPromises();
    expect(w.text()).toBe('我的 driver01');
    expect(load).toHaveBeenCalledTimes(3);
    w.unmount();
  });

  it('fetches its file again by itself when the link comes back, and not once it is shown', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Tab });
    const w = mount(lazyPart(load));
    await flushPromises();
    expect(w.text()).toContain('加载失败');
    announceReconnect();
    await flushPromises();
    expect(w.text()).toBe('我的');
    announceReconnect();
    expect(load).toHaveBeenCalledTimes(2);
    w.unmount();
  });
});

/* eslint-disable vue/one-component-per-file -- small screens defined inline as fixtures */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { loaderFor, registerScreen, NoScreenFile } from './registry';
import { stack, reLaunch, navigateTo, settled } from './navigator';

const table = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('./screenFiles', () => {
  table.fetched++;
  const plain = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', name) }) });
  return { screenFiles: new Map([['pages/set/set', plain('SetScreen')], ['pages/user/myQrcode', plain('QrScreen')]]) };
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

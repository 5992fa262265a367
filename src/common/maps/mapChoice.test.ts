import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeAppOpener, type LauncherPlugin } from '@/platform/native/mapApps';
import { createWebAppOpener } from '@/platform/mapApps';
import { storage } from '@/platform/storage';
import { MAP_CHOICE_KEY, openDestination, planNavigation, rememberMap, rememberedMap } from './mapChoice';

/** A launcher that knows these apps (by Android package or iOS scheme) and records what it opened. */
function fakeLauncher(installed: string[], opens = true) {
  const opened: string[] = [];
  const launcher: LauncherPlugin = {
    canOpenUrl: vi.fn(({ url }: { url: string }) => Promise.resolve({ value: installed.includes(url) })),
    openUrl: vi.fn(({ url }: { url: string }) => {
      opened.push(url);
      return Promise.resolve({ completed: opens || url.startsWith('https:') });
    }),
  };
  return { launcher, opened };
}

beforeEach(async () => {
  await storage.remove(MAP_CHOICE_KEY);
});

describe('planNavigation in the shell', () => {
  it('offers only the installed map apps, in the makers’ order', async () => {
    const { launcher } = fakeLauncher(['com.tencent.map', 'com.autonavi.minimap']);
    expect(await planNavigation(createNativeAppOpener(launcher, 'android'))).toEqual({ kind: 'ask', choices: ['amap', 'tencent'] });
    const ios = fakeLauncher(['baidumap://']);
    expect(await planNavigation(createNativeAppOpener(ios.launcher, 'ios'))).toEqual({ kind: 'ask', choices: ['baidu'] });
  });

  it('with no map app opens 高德’s web map in the browser', async () => {
    const { launcher, opened } = fakeLauncher([]);
    const opener = createNativeAppOpener(launcher, 'android');
    const plan = await planNavigation(opener);
    expect(plan).toMatchObject({ kind: 'web', maker: 'amap' });
    expect(plan.kind === 'web' && plan.note).toContain('未安装地图应用');
    expect(await openDestination('amap', { name: '董家口港' }, opener, true)).toBe(true);
    expect(opened).toEqual([`https://uri.amap.com/search?keyword=${encodeURIComponent('董家口港')}&view=map&src=hengge.tms&callnative=0`]);
  });

  it('a launcher that fails its check counts as no app', async () => {
    const launcher: LauncherPlugin = { canOpenUrl: () => Promise.reject(new Error('x')), openUrl: () => Promise.resolve({ completed: true }) };
    expect((await planNavigation(createNativeAppOpener(launcher, 'ios'))).kind).toBe('web');
  });

  it('goes straight to a remembered app that is still there', async () => {
    await rememberMap('baidu');
    const { launcher } = fakeLauncher(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    expect(await planNavigation(createNativeAppOpener(launcher, 'android'))).toEqual({ kind: 'open', maker: 'baidu' });
  });

  it('forgets a remembered app that was removed, says so, and asks again', async () => {
    await rememberMap('baidu');
    const { launcher } = fakeLauncher(['com.autonavi.minimap']);
    const plan = await planNavigation(createNativeAppOpener(launcher, 'android'));
    expect(plan).toEqual({ kind: 'ask', choices: ['amap'], note: '百度地图已不在手机上，请重新选择' });
    expect(rememberedMap()).toBeUndefined();
  });

  it('opens the app by its own link, and its web map when the app will not open', async () => {
    const ok = fakeLauncher(['com.autonavi.minimap']);
    expect(await openDestination('amap', { name: '港' }, createNativeAppOpener(ok.launcher, 'android'))).toBe(true);
    expect(ok.opened).toHaveLength(1);
    expect(ok.opened[0]).toMatch(/^amapuri:\/\/route\/plan\/\?/);

    const gone = fakeLauncher([], false);
    expect(await openDestination('tencent', { name: '港' }, createNativeAppOpener(gone.launcher, 'ios'))).toBe(true);
    expect(gone.opened.map((u) => u.split('?')[0])).toEqual(['qqmap://map/search', 'https://apis.map.qq.com/uri/v1/routeplan']);
  });
});

describe('on the web', () => {
  it('offers every maker and opens its web map in a new tab, without an opener', async () => {
    const open = vi.fn(() => null);
    const opener = createWebAppOpener(() => open as unknown as Window['open']);
    expect(await planNavigation(opener)).toEqual({ kind: 'ask', choices: ['amap', 'baidu', 'tencent'] });
    await openDestination('baidu', { name: 'A&B 物流园' }, opener);
    expect(open).toHaveBeenCalledWith(`https://api.map.baidu.com/geocoder?address=${encodeURIComponent('A&B 物流园')}&output=html&src=webapp.hengge.tms`, '_blank', 'noopener,noreferrer');
  });

  it('a stored choice that is not a maker is no choice', async () => {
    await storage.set(MAP_CHOICE_KEY, 'google');
    expect(rememberedMap()).toBeUndefined();
  });
});

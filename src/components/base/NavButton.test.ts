import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPart } from '@/testing/screen';

vi.mock('@/platform/mapApps', () => import('@/testing/mapApps'));
import { appOpener as opener } from '@/testing/mapApps';
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';

import NavButton from './NavButton.vue';
import { MAP_CHOICE_KEY, rememberedMap } from '@/common/maps/mapChoice';
import { storage } from '@/platform/storage';

const sheetButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];

beforeEach(async () => {
  vi.clearAllMocks();
  opener.openApp.mockResolvedValue(true);
  opener.openPage.mockResolvedValue(true);
  await storage.remove(MAP_CHOICE_KEY);
});

describe('NavButton', () => {
  it.each([[''], ['   '], [undefined], [null]])('offers nothing for the empty place %j', async (place) => {
    const w = await mountPart(NavButton, { props: { place } });
    expect(w.find('button').exists()).toBe(false);
  });

  it('asks among the installed apps, opens the chosen one and remembers it when told', async () => {
    opener.installed.mockResolvedValue([true, false, true]);
    const w = await mountPart(NavButton, { props: { place: '董家口港' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(sheetButtons().map((b) => b.textContent?.trim())).toEqual(['高德地图', '腾讯地图']);
    (document.querySelector('.van-checkbox') as HTMLElement).click();
    await flushPromises();
    sheetButtons()[1].click();
    await flushPromises();
    expect(opener.openApp).toHaveBeenCalledWith(expect.stringMatching(/^qqmap:\/\/map\/search\?keyword=%E8%91%A3/));
    expect(rememberedMap()).toBe('tencent');
  });

  it('with no map app on the phone opens 高德’s web map and says why', async () => {
    opener.installed.mockResolvedValue([false, false, false]);
    const w = await mountPart(NavButton, { props: { place: '董家口港' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('未安装地图应用，已用浏览器打开高德地图');
    expect(opener.openApp).not.toHaveBeenCalled();
    expect(opener.openPage).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/uri\.amap\.com\/search\?/));
  });

  it('a map that will not open says so', async () => {
    opener.installed.mockResolvedValue([false, false, false]);
    opener.openPage.mockResolvedValue(false);
    const w = await mountPart(NavButton, { props: { place: '港' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('无法打开高德地图');
  });
});

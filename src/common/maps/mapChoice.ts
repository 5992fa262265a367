import { storage } from '@/platform/storage';
import { appOpener, type AppOpener } from '@/platform/mapApps';
import { MAP_APP_IDS, MAP_MAKERS, MAP_NAMES, isMapMaker, mapLink, type Destination, type MapMaker } from '@/common/maps/mapLinks';

/** The map app the driver chose to remember; none means the choice is asked at every tap. */
export const MAP_CHOICE_KEY = 'NAVIGATIONAPP';

export function rememberedMap(): MapMaker | undefined {
  const v = storage.getSync<unknown>(MAP_CHOICE_KEY);
  return isMapMaker(v) ? v : undefined;
}

export function rememberMap(maker: MapMaker | undefined): Promise<void> {
  return storage.set(MAP_CHOICE_KEY, maker);
}

/** The makers offered: in the shell only those whose app is installed, on the web all of them. */
export async function offeredMaps(opener: AppOpener = appOpener): Promise<MapMaker[]> {
  if (opener.platform === 'web') return [...MAP_MAKERS];
  const platform = opener.platform;
  const found = await opener.installed(MAP_MAKERS.map((m) => MAP_APP_IDS[m][platform])).catch(() => MAP_MAKERS.map(() => false));
  return MAP_MAKERS.filter((_, i) => found[i] === true);
}

/**
 * What a tap on "导航" does, decided before anything opens: go straight to the remembered app,
 * ask which one, or (no map app on the phone) open the first maker's web map. A remembered app
 * that has gone from the phone is forgotten and the choice asked again, with a word why.
 */
export type NavPlan =
  | { kind: 'open'; maker: MapMaker }
  | { kind: 'ask'; choices: MapMaker[]; note?: string }
  | { kind: 'web'; maker: MapMaker; note: string };

export async function planNavigation(opener: AppOpener = appOpener): Promise<NavPlan> {
  const choices = await offeredMaps(opener);
  const remembered = rememberedMap();
  if (choices.length === 0) {
    const first = MAP_MAKERS[0];
    return { kind: 'web', maker: first, note: `未安装地图应用，已用浏览器打开${MAP_NAMES[first]}` };
  }
  if (remembered && choices.includes(remembered)) return { kind: 'open', maker: remembered };
  if (remembered) {
    await rememberMap(undefined).catch(() => undefined);
    return { kind: 'ask', choices, note: `${MAP_NAMES[remembered]}已不在手机上，请重新选择` };
  }
  return { kind: 'ask', choices };
}

const linkOptions = { tencentKey: import.meta.env.VITE_TENCENT_MAP_KEY };

/** Opens the destination in the maker's app (in the shell) or web map; false when nothing opened. */
export async function openDestination(maker: MapMaker, dest: Destination, opener: AppOpener = appOpener, web = opener.platform === 'web'): Promise<boolean> {
  if (web || opener.platform === 'web') return opener.openPage(mapLink(maker, 'web', dest, linkOptions));
  if (await opener.openApp(mapLink(maker, opener.platform, dest, linkOptions))) return true;
  // The app went between the check and the tap: its web map still gets the driver there.
  return opener.openPage(mapLink(maker, 'web', dest, linkOptions));
}

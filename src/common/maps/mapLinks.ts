import gcoord from 'gcoord';

/**
 * Links that hand a destination to a map app or a map maker's web page. Each maker's forms come
 * from its public link documentation; the app and iOS/Android forms differ. The protocol names
 * places rather than giving coordinates, so the name is always the destination; coordinates a
 * record does carry (WGS-84, as the phone reports them) are converted to the maker's own datum.
 */

export type MapMaker = 'amap' | 'baidu' | 'tencent';
export type MapPlatform = 'android' | 'ios' | 'web';

/** In the order offered; the first is the one whose web map opens when no map app is installed. */
export const MAP_MAKERS: readonly MapMaker[] = ['amap', 'baidu', 'tencent'];

export const MAP_NAMES: Record<MapMaker, string> = { amap: '高德地图', baidu: '百度地图', tencent: '腾讯地图' };

/** What the system is asked whether the app is installed: the Android package, the iOS scheme. */
export const MAP_APP_IDS: Record<MapMaker, { android: string; ios: string }> = {
  amap: { android: 'com.autonavi.minimap', ios: 'iosamap://' },
  baidu: { android: 'com.baidu.BaiduMap', ios: 'baidumap://' },
  tencent: { android: 'com.tencent.map', ios: 'qqmap://' },
};

/** This app as the makers want the source named: a display name, and a short id for `src`/`referer`. */
export const SOURCE_NAME = '恒舸物流';
export const SOURCE_ID = 'hengge.tms';

/** Longer names are cut: a map app's search field takes no essay, and the link stays short. */
export const PLACE_NAME_MAX = 100;

export interface LinkOptions {
  /** 腾讯地图's developer key (a build setting); without one the app's name is sent. */
  tencentKey?: string;
}

export interface Destination {
  name: string;
  /** WGS-84, only where the record carries a usable pair. */
  lng?: number;
  lat?: number;
}

/** The place name as a destination: blanks folded, control characters gone, cut at the limit. */
export function placeName(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  // eslint-disable-next-line no-control-regex
  const folded = String(raw).replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(folded).slice(0, PLACE_NAME_MAX).join('');
}

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A destination, or undefined for an empty place: such a place offers no navigation. */
export function destinationOf(name: unknown, longitude?: unknown, latitude?: unknown): Destination | undefined {
  const n = placeName(name);
  if (n === '') return undefined;
  const lng = coordinate(longitude);
  const lat = coordinate(latitude);
  // 0,0 is what an empty position field reads as, not a place in the sea off Africa.
  const usable = lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && !(lng === 0 && lat === 0);
  return usable ? { name: n, lng, lat } : { name: n };
}

function query(params: Record<string, string | number | undefined>): string {
  return Object.entries(params)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

function converted(dest: Destination, to: 'GCJ02' | 'BD09'): { lng: number; lat: number } | undefined {
  if (dest.lng === undefined || dest.lat === undefined) return undefined;
  const [lng, lat] = gcoord.transform([dest.lng, dest.lat], gcoord.WGS84, gcoord[to]) as [number, number];
  return { lng: round(lng), lat: round(lat) };
}

/** Separators of a maker's compound values ("lng,lat,name", "name:…|latlng:…") cannot be in the name. */
const safeIn = (name: string, separators: RegExp) => name.replace(separators, ' ').replace(/\s+/g, ' ').trim();

function amap(platform: MapPlatform, dest: Destination): string {
  const at = converted(dest, 'GCJ02');
  if (platform === 'web') {
    if (at) return `https://uri.amap.com/navigation?${query({ to: `${at.lng},${at.lat},${safeIn(dest.name, /,/g)}`, mode: 'car', src: SOURCE_ID, callnative: 0 })}`;
    return `https://uri.amap.com/search?${query({ keyword: dest.name, view: 'map', src: SOURCE_ID, callnative: 0 })}`;
  }
  // dev=0: the coordinates are already in the maker's datum; t=0: by car.
  const params = query({ sourceApplication: SOURCE_NAME, dlat: at?.lat, dlon: at?.lng, dname: dest.name, dev: 0, t: 0 });
  return platform === 'android' ? `amapuri://route/plan/?${params}` : `iosamap://path?${params}`;
}

function baidu(platform: MapPlatform, dest: Destination): string {
  const at = converted(dest, 'BD09');
  const destination = at ? `name:${safeIn(dest.name, /[|:]/g)}|latlng:${at.lat},${at.lng}` : dest.name;
  if (platform === 'web') {
    // The web direction page wants a start and a city; the place page finds the name on its own.
    if (at) return `https://api.map.baidu.com/marker?${query({ location: `${at.lat},${at.lng}`, title: dest.name, content: dest.name, coord_type: 'bd09ll', output: 'html', src: `webapp.${SOURCE_ID}` })}`;
    return `https://api.map.baidu.com/geocoder?${query({ address: dest.name, output: 'html', src: `webapp.${SOURCE_ID}` })}`;
  }
  const src = `${platform === 'android' ? 'andr' : 'ios'}.${SOURCE_ID}`;
  return `baidumap://map/direction?${query({ destination, coord_type: at ? 'bd09ll' : undefined, mode: 'driving', src })}`;
}

function tencent(platform: MapPlatform, dest: Destination, opts: LinkOptions): string {
  const at = converted(dest, 'GCJ02');
  // The app wants the developer key as referer; the web pages take the app's name as well.
  const referer = opts.tencentKey?.trim() || SOURCE_ID;
  if (platform === 'web') {
    // Without a start the web page plans from where the phone is.
    return `https://apis.map.qq.com/uri/v1/routeplan?${query({ type: 'drive', to: dest.name, tocoord: at ? `${at.lat},${at.lng}` : undefined, referer })}`;
  }
  // The app plans a route only to coordinates; with a name alone it searches for the place.
  if (at) return `qqmap://map/routeplan?${query({ type: 'drive', fromcoord: 'CurrentLocation', to: dest.name, tocoord: `${at.lat},${at.lng}`, referer })}`;
  return `qqmap://map/search?${query({ keyword: dest.name, referer })}`;
}

const BUILDERS: Record<MapMaker, (platform: MapPlatform, dest: Destination, opts: LinkOptions) => string> = { amap, baidu, tencent };

export function mapLink(maker: MapMaker, platform: MapPlatform, dest: Destination, opts: LinkOptions = {}): string {
  return BUILDERS[maker](platform, dest, opts);
}

export function isMapMaker(v: unknown): v is MapMaker {
  return typeof v === 'string' && (MAP_MAKERS as readonly string[]).includes(v);
}

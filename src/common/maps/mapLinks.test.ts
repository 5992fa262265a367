import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { destinationOf, mapLink, MAP_MAKERS, PLACE_NAME_MAX, type MapMaker, type MapPlatform } from './mapLinks';

const PLATFORMS: MapPlatform[] = ['android', 'ios', 'web'];

function parts(url: string): { base: string; params: URLSearchParams } {
  const at = url.indexOf('?');
  return { base: url.slice(0, at), params: new URLSearchParams(url.slice(at + 1)) };
}

/** Where each form carries the destination's name when only the name is known. */
const NAME_PARAM: Record<MapMaker, Record<MapPlatform, string>> = {
  amap: { android: 'dname', ios: 'dname', web: 'keyword' },
  baidu: { android: 'destination', ios: 'destination', web: 'address' },
  tencent: { android: 'keyword', ios: 'keyword', web: 'to' },
};

const BASES: Record<MapMaker, Record<MapPlatform, string>> = {
  amap: { android: 'amapuri://route/plan/', ios: 'iosamap://path', web: 'https://uri.amap.com/search' },
  baidu: { android: 'baidumap://map/direction', ios: 'baidumap://map/direction', web: 'https://api.map.baidu.com/geocoder' },
  tencent: { android: 'qqmap://map/search', ios: 'qqmap://map/search', web: 'https://apis.map.qq.com/uri/v1/routeplan' },
};

const NAMES = ['董家口港', '青岛 前湾港 二期', '堆场#3', 'A&B 物流园', '码头（南）、仓库：“一号”；', 'x=1&y=2?#'];

describe('map links by name', () => {
  const cases = MAP_MAKERS.flatMap((maker) => PLATFORMS.flatMap((platform) => NAMES.map((name) => ({ maker, platform, name }))));
  it.each(cases)('$maker $platform carries "$name" whole', ({ maker, platform, name }) => {
    const url = mapLink(maker, platform, destinationOf(name)!);
    const { base, params } = parts(url);
    expect(base).toBe(BASES[maker][platform]);
    expect(params.get(NAME_PARAM[maker][platform])).toBe(name);
    // Nothing of the name leaks into the link's own structure.
    expect(url.slice(url.indexOf('?') + 1)).not.toMatch(/[#\s]/);
    expect([...params.keys()].filter((k) => k === NAME_PARAM[maker][platform])).toHaveLength(1);
  });

  it.each([
    ['amap', 'android', { sourceApplication: '恒舸物流', dev: '0', t: '0' }],
    ['amap', 'ios', { sourceApplication: '恒舸物流', dev: '0', t: '0' }],
    ['baidu', 'android', { mode: 'driving', src: 'andr.hengge.tms' }],
    ['baidu', 'ios', { mode: 'driving', src: 'ios.hengge.tms' }],
    ['baidu', 'web', { output: 'html', src: 'webapp.hengge.tms' }],
    ['amap', 'web', { src: 'hengge.tms', callnative: '0' }],
    ['tencent', 'android', { referer: 'hengge.tms' }],
    ['tencent', 'web', { type: 'drive', referer: 'hengge.tms' }],
  ] as const)('%s %s names the app as source and drives', (maker, platform, wanted) => {
    const { params } = parts(mapLink(maker, platform, { name: '董家口港' }));
    for (const [k, v] of Object.entries(wanted)) expect(params.get(k)).toBe(v);
  });
});

describe('map links with coordinates', () => {
  // WGS-84 near Qingdao's port, where the datums differ by a few hundred metres.
  const wgs = { lng: 120.2, lat: 36.0 };
  const dest = destinationOf('前湾港', wgs.lng, wgs.lat)!;
  const [gLng, gLat] = gcoord.transform([wgs.lng, wgs.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  const [bLng, bLat] = gcoord.transform([wgs.lng, wgs.lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  const near = (text: string | null, n: number) => expect(Math.abs(Number(text) - n)).toBeLessThan(1e-5);

  it('高德 gets GCJ-02 and the route plan by car', () => {
    const { params } = parts(mapLink('amap', 'android', dest));
    near(params.get('dlat'), gLat);
    near(params.get('dlon'), gLng);
    expect(params.get('dname')).toBe('前湾港');
    expect(Number(params.get('dlat'))).not.toBeCloseTo(wgs.lat, 4);
    const web = parts(mapLink('amap', 'web', dest));
    expect(web.base).toBe('https://uri.amap.com/navigation');
    expect(web.params.get('mode')).toBe('car');
    const [lng, lat, name] = web.params.get('to')!.split(',');
    near(lng, gLng);
    near(lat, gLat);
    expect(name).toBe('前湾港');
  });

  it('百度 gets BD-09 with the name beside it', () => {
    const { params } = parts(mapLink('baidu', 'ios', dest));
    const m = /^name:(.*)\|latlng:([\d.]+),([\d.]+)$/.exec(params.get('destination')!);
    expect(m?.[1]).toBe('前湾港');
    near(m?.[2] ?? '', bLat);
    near(m?.[3] ?? '', bLng);
    expect(params.get('coord_type')).toBe('bd09ll');
  });

  it('腾讯 gets GCJ-02 and plans a drive from where the phone is', () => {
    for (const platform of ['android', 'ios', 'web'] as const) {
      const { base, params } = parts(mapLink('tencent', platform, dest));
      expect(base.endsWith('/routeplan')).toBe(true);
      expect(params.get('type')).toBe('drive');
      expect(params.get('to')).toBe('前湾港');
      const [lat, lng] = params.get('tocoord')!.split(',');
      near(lat, gLat);
      near(lng, gLng);
      // The app wants its start said; the web page takes the phone's position by itself.
      expect(params.get('fromcoord')).toBe(platform === 'web' ? null : 'CurrentLocation');
    }
  });

  it('腾讯 sends the developer key where the build has one', () => {
    expect(parts(mapLink('tencent', 'ios', dest, { tencentKey: 'ABCDE-KEY' })).params.get('referer')).toBe('ABCDE-KEY');
    expect(parts(mapLink('tencent', 'ios', dest, { tencentKey: '  ' })).params.get('referer')).toBe('hengge.tms');
  });

  it("a name with the compound values' separators stays one destination", () => {
    const d = destinationOf('A,B|C:D', 120.2, 36)!;
    expect(parts(mapLink('amap', 'web', d)).params.get('to')!.split(',')).toHaveLength(3);
    expect(parts(mapLink('baidu', 'android', d)).params.get('destination')).toMatch(/^name:A,B C D\|latlng:/);
  });
});

describe('destinationOf', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    ['\n董家口港\t ', '董家口港'],
    ['码头  一号', '码头 一号'],
  ])('%j → %j', (raw, name) => {
    expect(destinationOf(raw)?.name).toBe(name);
  });

  it('cuts a very long name at the limit, on a whole character', () => {
    const long = '港'.repeat(3000);
    const d = destinationOf(long)!;
    expect(Array.from(d.name)).toHaveLength(PLACE_NAME_MAX);
    expect(mapLink('amap', 'web', d).length).toBeLessThan(1200);
    expect(Array.from(destinationOf('😀'.repeat(200))!.name).every((c) => c === '😀')).toBe(true);
  });

  it.each([
    [0, 0],
    ['', ''],
    [200, 36],
    [120, 95],
    ['abc', 36],
    [undefined, 36],
  ])('ignores an unusable pair %j,%j', (lng, lat) => {
    expect(destinationOf('港', lng, lat)).toEqual({ name: '港' });
  });

  it('takes coordinates given as text', () => {
    expect(destinationOf('港', '120.5', '36.1')).toEqual({ name: '港', lng: 120.5, lat: 36.1 });
  });
});

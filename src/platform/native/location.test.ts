import { describe, it, expect, vi, afterEach } from 'vitest';
import { createNativeLocation, type GeolocationPlugin } from './location';
import { convertFix, locationError } from '@/platform/location';

const noGeocoder = { geocoderUrl: () => undefined, fetch: () => undefined, baseUrl: () => 'https://localhost/' };

function plugin(answer: () => Promise<{ coords: { latitude: number; longitude: number } }>): GeolocationPlugin {
  return { getCurrentPosition: vi.fn(answer) };
}

afterEach(() => vi.useRealTimers());

describe('native location', () => {
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    // declined to switch location on: the service is off, the permission is not the matter
    ['OS-PLUG-GLOC-0009', 'unavailable'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ] as const)('plugin error %s reads as the web\'s %s with its text', async (code, expected) => {
    const loc = createNativeLocation(plugin(() => Promise.reject(Object.assign(new Error('x'), { code }))), noGeocoder);
    await expect(loc.getLocation({ type: 'wgs84' })).rejects.toMatchObject({ code: expected, errMsg: locationError(expected).errMsg });
  });

  it.each(['wgs84', 'gcj02', 'default'] as const)('a WGS-84 fix from the phone comes back in %s', async (type) => {
    const loc = createNativeLocation(plugin(() => Promise.resolve({ coords: { latitude: 29.87, longitude: 121.55 } })), noGeocoder);
    const fix = await loc.getLocation({ type });
    expect(fix).toEqual(convertFix(121.55, 29.87, type));
    if (type !== 'wgs84') expect(fix.longitude).not.toBe(121.55);
  });

  it('times out by itself when the phone never answers, and refuses an impossible fix', async () => {
    vi.useFakeTimers();
    const silent = createNativeLocation(plugin(() => new Promise(() => undefined)), noGeocoder);
    const pending = silent.getLocation({ type: 'gcj02', timeout: 5000 });
    const seen = expect(pending).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(6001);
    await seen;
    vi.useRealTimers();
    const wild = createNativeLocation(plugin(() => Promise.resolve({ coords: { latitude: 123, longitude: NaN } })), noGeocoder);
    await expect(wild.getLocation({ type: 'wgs84' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('adds the address from the geocoding service when asked', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ city: '宁波市', district: '北仑区' })));
    const loc = createNativeLocation(plugin(() => Promise.resolve({ coords: { latitude: 29.87, longitude: 121.55 } })), {
      geocoderUrl: () => 'https://geo.example.com/rev',
      fetch: () => fetch as unknown as typeof globalThis.fetch,
      baseUrl: () => 'https://localhost/',
    });
    const fix = await loc.getLocation({ type: 'default', geocode: true });
    expect(fix.address).toEqual({ city: '宁波市', district: '北仑区' });
  });
});

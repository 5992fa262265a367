import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, LocationError, type LocationDeps } from './location';

type Behaviour =
  | { kind: 'fix'; longitude: number; latitude: number }
  | { kind: 'error'; code: number }
  | { kind: 'silent' };

function fakeGeolocation(b: Behaviour): Geolocation {
  return {
    getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
      if (b.kind === 'fix') {
        queueMicrotask(() => success({ coords: { longitude: b.longitude, latitude: b.latitude } } as GeolocationPosition));
      } else if (b.kind === 'error') {
        queueMicrotask(() => error?.({ code: b.code, message: 'x' } as GeolocationPositionError));
      }
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  } as Geolocation;
}

function deps(b: Behaviour, extra: Partial<LocationDeps> = {}): LocationDeps {
  return {
    geolocation: () => fakeGeolocation(b),
    geocoderUrl: () => undefined,
    fetch: () => undefined,
    baseUrl: () => 'http://localhost/',
    ...extra,
  };
}

// Ningbo harbour, WGS-84.
const NINGBO = { longitude: 121.85, latitude: 29.9 };

afterEach(() => {
  vi.useRealTimers();
});

describe('location (web)', () => {
  it('returns WGS-84 unchanged and shifts GCJ-02 (also the default) by the expected few hundred metres', async () => {
    const loc = createWebLocation(deps({ kind: 'fix', ...NINGBO }));
    const wgs = await loc.getLocation({ type: 'wgs84' });
    const gcj = await loc.getLocation({ type: 'gcj02' });
    const def = await loc.getLocation({ type: 'default' });
    expect(wgs).toEqual(NINGBO);
    expect(def).toEqual(gcj);
    // East China: GCJ-02 lies roughly 0.004° east and 0.002° south of WGS-84.
    const dLng = gcj.longitude - NINGBO.longitude;
    const dLat = gcj.latitude - NINGBO.latitude;
    expect(dLng).toBeGreaterThan(0.002);
    expect(dLng).toBeLessThan(0.008);
    expect(Math.abs(dLat)).toBeGreaterThan(0.0005);
    expect(Math.abs(dLat)).toBeLessThan(0.005);
  });

  it('leaves points outside China as they are in GCJ-02', async () => {
    const paris = { longitude: 2.35, latitude: 48.85 };
    const fix = await createWebLocation(deps({ kind: 'fix', ...paris })).getLocation({ type: 'gcj02' });
    expect(fix.longitude).toBeCloseTo(paris.longitude, 9);
    expect(fix.latitude).toBeCloseTo(paris.latitude, 9);
  });

  it('rejects with a time-out of its own when no answer ever comes', async () => {
    vi.useFakeTimers();
    const loc = createWebLocation(deps({ kind: 'silent' }));
    const short = loc.getLocation({ type: 'wgs84', timeout: 2000 });
    const dflt = loc.getLocation({ type: 'wgs84' });
    const shortSeen = expect(short).rejects.toMatchObject({ code: 'timeout' });
    const dfltSeen = expect(dflt).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(2000);
    await shortSeen;
    let settled = false;
    dflt.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(12000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await dfltSeen;
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps position error code %i to %s with a Chinese message', async (code, expected) => {
    const err: unknown = await createWebLocation(deps({ kind: 'error', code })).getLocation({ type: 'wgs84' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LocationError);
    expect(err).toMatchObject({ code: expected });
    expect((err as LocationError).errMsg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('rejects missing geolocation and nonsense coordinates as unavailable', async () => {
    await expect(createWebLocation({ ...deps({ kind: 'silent' }), geolocation: () => undefined }).getLocation({ type: 'wgs84' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(createWebLocation(deps({ kind: 'fix', longitude: NaN, latitude: 30 })).getLocation({ type: 'wgs84' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  describe('reverse geocoding', () => {
    const answer = { city: '宁波市', district: '北仑区', street: '明州路', streetNum: '88号', extra: 1 };

    it('asks the configured service with the returned coordinates and keeps the text fields', async () => {
      const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
      const loc = createWebLocation(
        deps({ kind: 'fix', ...NINGBO }, { geocoderUrl: () => 'https://geo.example/rev?key=k', fetch: () => fetchMock as unknown as typeof fetch }),
      );
      const fix = await loc.getLocation({ type: 'gcj02', geocode: true });
      expect(fix.address).toEqual({ city: '宁波市', district: '北仑区', street: '明州路', streetNum: '88号' });
      const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]));
      expect(url.searchParams.get('key')).toBe('k');
      expect(Number(url.searchParams.get('lng'))).toBe(fix.longitude);
      expect(Number(url.searchParams.get('lat'))).toBe(fix.latitude);
    });

    it.each([
      ['a server error', async () => new Response('oops', { status: 500 })],
      ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
      ['a JSON list', async () => new Response('[1,2]', { status: 200 })],
      ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('still resolves the fix, without address, on %s', async (_l, impl) => {
      const loc = createWebLocation(deps({ kind: 'fix', ...NINGBO }, { geocoderUrl: () => 'https://geo.example/rev', fetch: () => vi.fn(impl) as unknown as typeof fetch }));
      const fix = await loc.getLocation({ type: 'wgs84', geocode: true });
      expect(fix).toEqual(NINGBO);
    });

    it('does not call the service unless geocode is asked and a service is configured', async () => {
      const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer)));
      const configured = createWebLocation(deps({ kind: 'fix', ...NINGBO }, { geocoderUrl: () => 'https://geo.example/rev', fetch: () => fetchMock as unknown as typeof fetch }));
      const unconfigured = createWebLocation(deps({ kind: 'fix', ...NINGBO }, { geocoderUrl: () => '', fetch: () => fetchMock as unknown as typeof fetch }));
      await configured.getLocation({ type: 'wgs84' });
      expect((await unconfigured.getLocation({ type: 'wgs84', geocode: true })).address).toBeUndefined();
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });
});

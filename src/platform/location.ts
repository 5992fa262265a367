import gcoord from 'gcoord';

export type CoordType = 'wgs84' | 'gcj02' | 'default';

export interface LocationOptions {
  /** 'default' is GCJ-02 on the web: the system Chinese map services and the operator's server use. */
  type: CoordType;
  geocode?: boolean;
  /** Milliseconds; 15000 when not given. */
  timeout?: number;
}

export interface LocationAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
}

export interface LocationFix {
  longitude: number;
  latitude: number;
  address?: LocationAddress;
}

export type LocationErrorCode = 'denied' | 'timeout' | 'unavailable';

export class LocationError extends Error {
  readonly code: LocationErrorCode;
  readonly errMsg: string;
  constructor(code: LocationErrorCode, errMsg: string) {
    super(errMsg);
    this.name = 'LocationError';
    this.code = code;
    this.errMsg = errMsg;
  }
}

export interface Location {
  getLocation(opts: LocationOptions): Promise<LocationFix>;
}

export const DEFAULT_LOCATION_TIMEOUT = 15000;
const GEOCODE_TIMEOUT = 8000;

const MESSAGES: Record<LocationErrorCode, string> = {
  denied: '定位权限未开启，请在设置中允许本应用使用位置信息',
  timeout: '定位超时，请到信号较好的地方重试',
  unavailable: '暂时无法获取位置，请检查定位服务是否开启',
};

export function locationError(code: LocationErrorCode): LocationError {
  return new LocationError(code, MESSAGES[code]);
}

/** WGS-84 in, the asked system out. Outside China gcoord leaves the point as it is. */
export function convertFix(longitude: number, latitude: number, type: CoordType): { longitude: number; latitude: number } {
  if (type === 'wgs84') return { longitude, latitude };
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude: lng, latitude: lat };
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim() === '' ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * The reverse-geocoding service (build setting VITE_GEOCODER_URL) is called as
 *   GET <url>?lng=<longitude>&lat=<latitude>
 * with the coordinates of the fix being returned (so in the system the caller asked for), and must
 * answer JSON of this shape, every field optional text:
 *   { "country": "中国", "province": "浙江省", "city": "宁波市", "district": "北仑区", "street": "明州路", "streetNum": "88号" }
 * Anything else, or no answer in time, leaves the fix without an address.
 */
export function parseAddress(body: unknown): LocationAddress | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  const address: LocationAddress = {};
  for (const field of ['country', 'province', 'city', 'district', 'street', 'streetNum'] as const) {
    const value = text(b[field]);
    if (value !== undefined) address[field] = value;
  }
  return Object.keys(address).length > 0 ? address : undefined;
}

export interface LocationDeps {
  geolocation: () => Geolocation | undefined;
  geocoderUrl: () => string | undefined;
  fetch: () => typeof fetch | undefined;
  baseUrl: () => string;
}

export async function reverseGeocode(deps: Pick<LocationDeps, 'geocoderUrl' | 'fetch' | 'baseUrl'>, longitude: number, latitude: number): Promise<LocationAddress | undefined> {
  const configured = deps.geocoderUrl()?.trim();
  const doFetch = deps.fetch();
  if (!configured || !doFetch) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT);
  try {
    const url = new URL(configured, deps.baseUrl());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    url.searchParams.set('lng', String(longitude));
    url.searchParams.set('lat', String(latitude));
    const res = await doFetch(url.toString(), { signal: controller.signal, credentials: 'omit' });
    if (!res.ok) return undefined;
    return parseAddress(await res.json());
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export function validCoords<T extends { latitude: number; longitude: number }>(c: T | undefined): c is T {
  return (
    c !== undefined &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}

/**
 * A location service made of one WGS-84 fix within a time-out (the phone's own source, web or
 * native): the asked system is made from it, and the address is looked up when asked for.
 */
export function locationFrom(
  oneFix: (timeout: number) => Promise<{ latitude: number; longitude: number }>,
  geocoding: Pick<LocationDeps, 'geocoderUrl' | 'fetch' | 'baseUrl'>,
): Location {
  return {
    async getLocation(opts) {
      const requested = opts.timeout;
      const timeout = typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? requested : DEFAULT_LOCATION_TIMEOUT;
      const coords = await oneFix(timeout);
      const fix: LocationFix = convertFix(coords.longitude, coords.latitude, opts.type);
      if (opts.geocode) {
        const address = await reverseGeocode(geocoding, fix.longitude, fix.latitude);
        if (address) fix.address = address;
      }
      return fix;
    },
  };
}

export function createWebLocation(deps: LocationDeps): Location {
  function oneFix(timeout: number): Promise<GeolocationCoordinates> {
    return new Promise((resolve, reject) => {
      const geo = deps.geolocation();
      if (!geo) {
        reject(locationError('unavailable'));
        return;
      }
      let settled = false;
      // Our own timer as well: some browsers never call back at all while the permission
      // prompt is open or the GPS is off, and a caller waiting for ever is worse than a retry.
      const timer = setTimeout(() => finish(() => reject(locationError('timeout'))), timeout);
      function finish(action: () => void) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      }
      try {
        geo.getCurrentPosition(
          (pos) =>
            finish(() => {
              const coords = pos?.coords;
              if (validCoords(coords)) resolve(coords);
              else reject(locationError('unavailable'));
            }),
          (err) =>
            finish(() => {
              const code = err?.code;
              reject(locationError(code === 1 ? 'denied' : code === 3 ? 'timeout' : 'unavailable'));
            }),
          { enableHighAccuracy: true, timeout, maximumAge: 0 },
        );
      } catch {
        finish(() => reject(locationError('unavailable')));
      }
    });
  }

  return locationFrom(oneFix, deps);
}

export const webLocation: Location = createWebLocation({
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
  geocoderUrl: () => import.meta.env.VITE_GEOCODER_URL,
  fetch: () => (typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis)),
  baseUrl: () => (typeof window === 'undefined' ? 'http://localhost/' : window.location.href),
});
export let location: Location = webLocation;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setLocation(impl: Location): void {
  location = impl;
}

/** How the reports of the running screen look: what the phone's own service needs to make them. */
export interface ReportTarget {
  /** The full address of the report operation. */
  url: string;
  /** As the store holds it: a number stays a number, as in the page's own reports. */
  trailerTaskId: string | number;
  /** The system the server gets; 'default' is GCJ-02, as on the web. */
  type: CoordType;
  /** The address parts joined into the place name, in order. */
  nameParts: readonly (keyof LocationAddress)[];
}

/** Why the reports cannot go as they should; the app explains each to the driver. */
export type ReportProblem = 'location-denied' | 'notifications-denied' | 'start-failed';

/** What the phone's service knows of its reports; times are the phone's clock in ms. */
export interface ReportStatus {
  running: boolean;
  lastAt?: number;
  lastOk?: boolean;
  lastOkAt?: number;
  /** A report that could not be sent waits for the network. */
  pending: boolean;
}

/**
 * Periodic position reports that go on with the screen locked. A page's timer stops while the
 * screen is off, so only the phone shell can offer this: its location service keeps the app
 * running with an ongoing notification. The web has no such service; its reporter keeps its
 * own timer instead.
 */
export interface PositionService {
  /**
   * Starts the reports every `intervalMs` until `stop`. False when this platform has no such
   * service (the caller then keeps its own timer); a second start replaces the first. A service
   * that makes the reports itself takes them from `target`; one that only wakes the page calls
   * `report` with its fix (WGS-84). `problem` hears of a refusal or a start that failed.
   */
  start(
    intervalMs: number,
    report: (fix?: { longitude: number; latitude: number }) => Promise<void>,
    target: ReportTarget,
    problem: (p: ReportProblem) => void,
  ): boolean;
  /** The running screen's way of reporting changed (a task started, another screen took over). */
  update(target: ReportTarget): void;
  stop(): void;
  isRunning(): boolean;
  /** What the service itself knows; undefined when the page makes the reports. */
  status(): Promise<ReportStatus | undefined>;
  /** Back from the settings: start again what a refusal held back, without asking again. */
  resume(): void;
}

export const webPositionService: PositionService = {
  start: () => false,
  update: () => undefined,
  stop: () => undefined,
  isRunning: () => false,
  status: () => Promise.resolve(undefined),
  resume: () => undefined,
};

export let positionService: PositionService = webPositionService;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setPositionService(impl: PositionService): void {
  positionService = impl;
}

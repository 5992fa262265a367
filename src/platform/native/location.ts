import {
  locationError,
  locationFrom,
  validCoords,
  type Location,
  type LocationDeps,
  type LocationErrorCode,
} from '@/platform/location';
import { errorCode } from './plugin';

export interface NativePosition {
  coords: { latitude: number; longitude: number };
}

export interface GeolocationPlugin {
  getCurrentPosition(o: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<NativePosition>;
}

/**
 * The plugin's error codes, by what the app tells the driver. 0009 is the driver declining to
 * switch the phone's location on, not a refused permission: it reads as the location service
 * being off.
 */
const CODES: Record<string, LocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'unavailable',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0017': 'unavailable',
};

export function nativeLocationCode(err: unknown): LocationErrorCode {
  const code = CODES[errorCode(err)];
  if (code) return code;
  // Older builds of the plugin say it only in words.
  const text = String((err as { message?: unknown } | null)?.message ?? '');
  if (/denied|not authori[sz]ed/i.test(text)) return 'denied';
  if (/time ?out/i.test(text)) return 'timeout';
  return 'unavailable';
}

/**
 * One fix from the phone's location service, which answers in WGS-84; the asked system is made
 * from it as on the web, with the same error codes and texts and the same optional address.
 */
export function createNativeLocation(plugin: GeolocationPlugin, geocoding: Pick<LocationDeps, 'geocoderUrl' | 'fetch' | 'baseUrl'>): Location {
  function oneFix(timeout: number): Promise<NativePosition['coords']> {
    return new Promise((resolve, reject) => {
      let settled = false;
      // The plugin's own time-out does not cover the permission question; ours does.
      const timer = setTimeout(() => finish(() => reject(locationError('timeout'))), timeout + 1000);
      function finish(action: () => void) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      }
      let asked: Promise<NativePosition>;
      try {
        asked = plugin.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 0 });
      } catch (err) {
        finish(() => reject(locationError(nativeLocationCode(err))));
        return;
      }
      asked.then(
        (pos) => finish(() => (validCoords(pos?.coords) ? resolve(pos.coords) : reject(locationError('unavailable')))),
        (err: unknown) => finish(() => reject(locationError(nativeLocationCode(err)))),
      );
    });
  }

  return locationFrom(oneFix, geocoding);
}

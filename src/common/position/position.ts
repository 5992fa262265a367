import { location, type CoordType, type LocationFix } from '@/platform/location';

export const NO_LOCATION = '未取到定位权限，请打开设置开启定位权限！';

// A driver waiting at a gate would rather retry than watch a spinner.
export const FIX_TIMEOUT = 15000;

/** One fix in the asked system, or undefined when the phone gives none in time. */
export async function takeFix(type: CoordType): Promise<LocationFix | undefined> {
  try {
    const fix = await location.getLocation({ type, timeout: FIX_TIMEOUT });
    return Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude) ? fix : undefined;
  } catch {
    return undefined;
  }
}

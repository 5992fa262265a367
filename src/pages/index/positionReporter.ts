import { location, positionService, type LocationFix } from '@/platform/location';
import { request } from '@/common/request';
import { debugUtil } from '@/common/debugUtil';
import { sessionStore } from '@/store/pinia';

export const REPORT_INTERVAL = 300000;

/** City, district, street and street number joined with ","; "" when the fix has no address. */
export function locationNameOf(fix: LocationFix): string {
  const a = fix.address;
  if (!a) return '';
  return [a.city, a.district, a.street, a.streetNum].map((p) => p ?? '').join(',');
}

/** Takes one fix and sends one report; a fix or a report that fails is dropped for this tick. */
export async function reportOnce(): Promise<void> {
  let fix: LocationFix;
  try {
    fix = await location.getLocation({ type: 'default', geocode: true });
  } catch (e) {
    debugUtil.showConsole(`no position for this report: ${String(e)}`);
    return;
  }
  const store = sessionStore();
  if (!store.hasLogin) return;
  try {
    const res = await request.uploadLoacation({
      longitude: fix.longitude,
      latitude: fix.latitude,
      trailerTaskId: store.trailerTaskId,
      // A fix without an address is still worth reporting: the dispatcher needs the position.
      locationName: locationNameOf(fix),
    });
    debugUtil.showConsole(`position report: ${JSON.stringify(res.data)}`);
  } catch {
    /* dropped; the next tick tries again */
  }
}

// One timer for the whole app: a home shell built again takes it over instead of adding one.
let timer: ReturnType<typeof setInterval> | undefined;
let owner: symbol | undefined;

export function startLocation(who: symbol): void {
  stopLocation();
  owner = who;
  // In the phone shell its location service reports, also with the screen locked.
  if (positionService.start(REPORT_INTERVAL, reportOnce)) return;
  void reportOnce();
  timer = setInterval(() => void reportOnce(), REPORT_INTERVAL);
}

/** Stops the reporter; with an owner given, only when that owner still holds it. */
export function stopLocation(who?: symbol): void {
  if (who && who !== owner) return;
  if (timer !== undefined) clearInterval(timer);
  positionService.stop();
  timer = undefined;
  owner = undefined;
}

export function isReporting(): boolean {
  return timer !== undefined || positionService.isRunning();
}

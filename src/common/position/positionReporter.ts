import { effectScope, watch } from 'vue';
import { location, positionService, type CoordType, type LocationAddress, type LocationFix } from '@/platform/location';
import { request } from '@/common/send/request';
import { debugUtil } from '@/common/debugUtil';
import { sessionStore } from '@/store/pinia';
import { onReconnect } from '@/framework/reconnect';

export const REPORT_INTERVAL = 300000;

/**
 * How a screen reports: the home shell asks the location service's default system, names the
 * place from the city down and carries the running task; the stand-alone task list asks WGS-84,
 * names the place from the country down and keeps no task.
 */
export type ReportKind = 'home' | 'taskList';

interface ReportStyle {
  type: CoordType;
  parts: readonly (keyof LocationAddress)[];
  withTask: boolean;
}

const STYLES: Record<ReportKind, ReportStyle> = {
  home: { type: 'default', parts: ['city', 'district', 'street', 'streetNum'], withTask: true },
  taskList: { type: 'wgs84', parts: ['country', 'province', 'city', 'district', 'street', 'streetNum'], withTask: false },
};

/** The address parts of the kind joined with ","; "" when the fix has no address. */
export function locationNameOf(fix: LocationFix, kind: ReportKind = 'home'): string {
  const a = fix.address;
  if (!a) return '';
  return STYLES[kind].parts.map((p) => a[p] ?? '').join(',');
}

/** Takes one fix and sends one report; a fix or a report that fails is dropped for this tick. */
export async function reportOnce(kind: ReportKind = 'home'): Promise<void> {
  const style = STYLES[kind];
  let fix: LocationFix;
  try {
    fix = await location.getLocation({ type: style.type, geocode: true });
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
      trailerTaskId: style.withTask ? store.trailerTaskId : '',
      // A fix without an address is still worth reporting: the dispatcher needs the position.
      locationName: locationNameOf(fix, kind),
    });
    debugUtil.showConsole(`position report: ${JSON.stringify(res.data)}`);
  } catch {
    /* dropped; the next tick tries again */
  }
}

/*
 * One timer for the whole app. Each screen that reports holds a claim; the newest claim owns the
 * timer and decides how it reports. A screen opened over another one takes the timer over, and
 * when it goes the one below carries on with its own way of reporting, so two screens never
 * report side by side. Signing out ends every claim.
 */
interface Claim {
  owner: symbol;
  kind: ReportKind;
}

let timer: ReturnType<typeof setInterval> | undefined;
let claims: Claim[] = [];
let watching = false;

function top(): Claim | undefined {
  return claims[claims.length - 1];
}

function tick(): void {
  const claim = top();
  if (claim) void reportOnce(claim.kind);
}

function watchSignOut(): void {
  if (watching) return;
  watching = true;
  const store = sessionStore();
  // Detached: started from a screen's hook, the watcher would otherwise end with that screen.
  effectScope(true).run(() =>
    watch(
      () => store.hasLogin,
      (signedIn) => {
        if (!signedIn) stopLocation();
      },
    ),
  );
}

/** Starts (or restarts) the reports for `owner`: one at once, then every 300 seconds. */
export function startLocation(owner: symbol, kind: ReportKind = 'home'): void {
  watchSignOut();
  claims = claims.filter((c) => c.owner !== owner);
  claims.push({ owner, kind });
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  // In the phone shell its location service reports (at once, then every interval), also with the
  // screen locked; the report asks the newest claim each time, as the page timer does.
  if (positionService.start(REPORT_INTERVAL, () => reportOnce(top()?.kind ?? kind))) return;
  void reportOnce(kind);
  timer = setInterval(tick, REPORT_INTERVAL);
}

/**
 * Ends the claim of `owner`; the screen below, if it still holds one, keeps the timer. Without
 * an owner every claim ends and the timer stops.
 */
export function stopLocation(owner?: symbol): void {
  claims = owner === undefined ? [] : claims.filter((c) => c.owner !== owner);
  if (claims.length === 0) {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    positionService.stop();
  }
}

/** However often the link flaps, at most one report at once per this time. */
onReconnect(() => reportNow());

export const RECONNECT_REPORT_GAP = 60000;
let lastReconnectReport = Number.NEGATIVE_INFINITY;

/**
 * The link is back: one report goes at once rather than at the next tick. The reports missed
 * meanwhile are not sent late: the server files a report at the time it arrives, so an old point
 * would be taken for where the truck is now.
 */
export function reportNow(now = Date.now()): void {
  const claim = top();
  if (!claim || now - lastReconnectReport < RECONNECT_REPORT_GAP) return;
  lastReconnectReport = now;
  void reportOnce(claim.kind);
}

export function isReporting(): boolean {
  return timer !== undefined || positionService.isRunning();
}

/** How the reports go now; undefined when none run. */
export function reportingKind(): ReportKind | undefined {
  return isReporting() ? top()?.kind : undefined;
}

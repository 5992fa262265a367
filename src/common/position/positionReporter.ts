import { effectScope, reactive, watch } from 'vue';
import {
  convertFix,
  location,
  positionService,
  type CoordType,
  type LocationAddress,
  type LocationFix,
  type ReportProblem,
  type ReportTarget,
} from '@/platform/location';
import { network } from '@/platform/network';
import { appState } from '@/platform/appState';
import { locationSetup, type SetupScreen } from '@/platform/locationSetup';
import { LOCATION_REPORT_PATH, request } from '@/common/send/request';
import { isOfflineFailure } from '@/common/answer';
import { config } from '@/common/config';
import { debugUtil } from '@/common/debugUtil';
import { showModal } from '@/framework/ui';
import { sessionStore } from '@/store/pinia';
import type { UploadLocationRequest } from '@/common/types';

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

/**
 * How the reports went, as far as this page knows: when the reporter started and when a report
 * last got the server's yes. In the phone shell the service keeps its own record (see
 * `reportStatus`), because it reports while the page sleeps.
 */
export const reportHealth = reactive<{ startedAt?: number; lastAt?: number; lastOk?: boolean; lastOkAt?: number }>({});

/**
 * The newest report that the link refused, sent once the phone is back online. The protocol has
 * no time field, so an older position sent late would only mislead: one is kept, not a queue.
 */
let pending: UploadLocationRequest | undefined;
let sending = 0;

async function send(body: UploadLocationRequest): Promise<void> {
  const mine = ++sending;
  try {
    const res = await request.uploadLoacation(body);
    debugUtil.showConsole(`position report: ${JSON.stringify(res.data)}`);
    const ok = res.data?.success === true;
    reportHealth.lastAt = Date.now();
    reportHealth.lastOk = ok;
    if (ok) reportHealth.lastOkAt = reportHealth.lastAt;
    // Whatever waited is older than a report the server has now answered.
    if (pending === body || mine === sending) pending = undefined;
  } catch (e) {
    reportHealth.lastAt = Date.now();
    reportHealth.lastOk = false;
    // Kept only while nothing newer went out meanwhile.
    if (isOfflineFailure(e) && mine === sending) pending = body;
  }
}

let unwatchNetwork: (() => void) | undefined;
function watchNetwork(): void {
  if (unwatchNetwork) return;
  unwatchNetwork = network.onChange((e) => {
    const body = pending;
    if (!e.isConnected || !body || !isReporting() || !sessionStore().hasLogin) return;
    pending = undefined;
    void send(body);
  });
}

/** Takes one fix (or uses the one the phone's service woke the app with) and sends one report. */
export async function reportOnce(kind: ReportKind = 'home', given?: { longitude: number; latitude: number }): Promise<void> {
  const style = STYLES[kind];
  let fix: LocationFix;
  if (given) {
    fix = convertFix(given.longitude, given.latitude, style.type);
  } else {
    try {
      fix = await location.getLocation({ type: style.type, geocode: true });
    } catch (e) {
      debugUtil.showConsole(`no position for this report: ${String(e)}`);
      return;
    }
  }
  const store = sessionStore();
  if (!store.hasLogin) return;
  await send({
    longitude: fix.longitude,
    latitude: fix.latitude,
    trailerTaskId: style.withTask ? store.trailerTaskId : '',
    // A fix without an address is still worth reporting: the dispatcher needs the position.
    locationName: locationNameOf(fix, kind),
  });
}

/** What the phone's service is told to report, for the claim on top. */
function targetOf(kind: ReportKind): ReportTarget {
  const style = STYLES[kind];
  return {
    url: `${config.requestBasePath}${LOCATION_REPORT_PATH}`,
    trailerTaskId: style.withTask ? (sessionStore().trailerTaskId ?? '') : '',
    type: style.type,
    nameParts: style.parts,
  };
}

const PROBLEMS: Record<ReportProblem, { content: string; screen: SetupScreen }> = {
  'location-denied': {
    content: '未获得定位权限，司机登录期间无法上报车辆位置，调度将看不到您的车辆。请在系统设置中允许本应用使用位置信息。',
    screen: 'location',
  },
  'notifications-denied': {
    content: '未允许通知：位置上报的常驻通知无法显示，锁屏后系统可能停止上报。请在系统设置中允许本应用发送通知。',
    screen: 'notifications',
  },
  'start-failed': {
    content: '位置上报服务未能启动，已多次重试。请打开"我的 → 定位检查"查看需要处理的设置。',
    screen: 'location',
  },
};

function explain(problem: ReportProblem): void {
  const p = PROBLEMS[problem];
  void showModal({ title: '位置上报', content: p.content, showCancel: true, confirmText: '去设置', cancelText: '稍后' }).then((a) => {
    if (a.confirm) void locationSetup.open(p.screen);
  });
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
  effectScope(true).run(() => {
    watch(
      () => store.hasLogin,
      (signedIn) => {
        if (!signedIn) stopLocation();
      },
    );
    // Back from the settings or from the background: the service may start now, or was killed.
    appState.onShow(() => {
      if (claims.length > 0) positionService.resume();
    });
    // The phone's service reports while the page sleeps: it must know the running task at once.
    watch(
      () => store.trailerTaskId,
      () => {
        const claim = top();
        if (claim && positionService.isRunning()) positionService.update(targetOf(claim.kind));
      },
    );
  });
}

/** Starts (or restarts) the reports for `owner`: one at once, then every 300 seconds. */
export function startLocation(owner: symbol, kind: ReportKind = 'home'): void {
  watchSignOut();
  watchNetwork();
  const wasRunning = claims.length > 0;
  claims = claims.filter((c) => c.owner !== owner);
  claims.push({ owner, kind });
  if (!wasRunning) reportHealth.startedAt = Date.now();
  // The phone's service goes on as it is, in the new claim's way: a restart would ask again and
  // make a second report at once.
  if (wasRunning && positionService.isRunning()) {
    positionService.update(targetOf(kind));
    return;
  }
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  // In the phone shell its location service reports (at once, then every interval), also with the
  // screen locked, in the way of the newest claim.
  if (positionService.start(REPORT_INTERVAL, (fix) => reportOnce(top()?.kind ?? kind, fix), targetOf(kind), explain)) return;
  void reportOnce(kind);
  timer = setInterval(tick, REPORT_INTERVAL);
}

/**
 * Ends the claim of `owner`; the screen below, if it still holds one, keeps the timer. Without
 * an owner every claim ends and the timer stops.
 */
export function stopLocation(owner?: symbol): void {
  const before = top();
  claims = owner === undefined ? [] : claims.filter((c) => c.owner !== owner);
  if (claims.length === 0) {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    positionService.stop();
    // A signed-out driver's report never goes out later, under someone else's sign-in.
    pending = undefined;
    reportHealth.startedAt = undefined;
    return;
  }
  const now = top();
  if (now && now !== before && positionService.isRunning()) positionService.update(targetOf(now.kind));
}

export function isReporting(): boolean {
  return timer !== undefined || positionService.isRunning();
}

/** How the reports go now; undefined when none run. */
export function reportingKind(): ReportKind | undefined {
  return isReporting() ? top()?.kind : undefined;
}

export interface ReportState {
  /** When the reporter of this sign-in started; undefined while none runs. */
  startedAt?: number;
  lastAt?: number;
  lastOk?: boolean;
  lastOkAt?: number;
  /** A report waits on the phone for the network. */
  pending: boolean;
}

/** How the reports go: the phone service's own record where it makes them, this page's otherwise. */
export async function reportState(): Promise<ReportState> {
  const service = await positionService.status().catch(() => undefined);
  const startedAt = reportHealth.startedAt;
  if (service) return { startedAt, lastAt: service.lastAt, lastOk: service.lastOk, lastOkAt: service.lastOkAt, pending: service.pending };
  return { startedAt, lastAt: reportHealth.lastAt, lastOk: reportHealth.lastOk, lastOkAt: reportHealth.lastOkAt, pending: pending !== undefined };
}

/**
 * No report has got through for two intervals since the reporter started (or since the last one
 * that did). A clock set back makes the gap negative: that says nothing, so it counts as fine.
 */
export function reportsStopped(now: number, state: Pick<ReportState, 'startedAt' | 'lastOkAt'>, interval = REPORT_INTERVAL): boolean {
  if (state.startedAt === undefined) return false;
  // A success "in the future" is one from before the clock went back: it proves nothing now.
  const ok = state.lastOkAt !== undefined && state.lastOkAt <= now ? state.lastOkAt : -Infinity;
  const since = Math.max(state.startedAt, ok);
  return now - since >= 2 * interval;
}

/** After the driver changed a setting inside the app: the service may start now. */
export function resumeReports(): void {
  if (claims.length > 0) positionService.resume();
}

import { computed, ref, type Ref } from 'vue';
import { route } from '@/common/navigation';
import { showToast } from '@/common/notice';
import { ROUTE } from '@/common/routeMode';
import type { RouteAddress } from '@/framework/routes';
import { isFailureRecord, isId, isRecord, queryRefusal, text } from '@/common/answer';
import { request } from '@/common/send/request';
import missingFace from '@/static/user/missing-face.svg';
import { config } from '@/common/config';
import { normaliseServerAddress } from '@/common/server/serverAddress';
import { serverConfigLink } from '@/common/server/serverCode';

/* ---------- entries ---------- */

export const ICON_COLOR = 'var(--app-accent-soft)';
export const ICON_SIZE = 36;

export const PATHS = {
  costManager: '/pages/main/costManager/costManager',
  taskList: '/pages/main/task/userTaskList',
  taskSum: '/pages/main/task/taskAnalysis',
  salary: '/pages/main/wagesShow',
  feedBack: '/pages/main/vivo/vivoFeedBack',
  agreement: '/pages/main/vivo/vivoAgreement',
  password: '/pages/public/updatePassword',
  setting: '/pages/set/set',
  outbox: '/pages/user/outbox',
  locationCheck: '/pages/user/locationCheck',
  qrcode: '/pages/user/myQrcode',
} as const;

export type EntryHandler =
  | 'openCostManager'
  | 'openTaskList'
  | 'openTaskSum'
  | 'openSalary'
  | 'turnToFeenBack'
  | 'turnToAgreement'
  | 'changePassword'
  | 'openSetting'
  | 'openOutbox'
  | 'openLocationCheck'
  | 'openDriverSetup';

export interface CentreEntry {
  title: string;
  icon: string;
  /** No separator line under the row. */
  lastBorder: boolean;
  handler: EntryHandler;
  driversOnly: boolean;
  /** Shown to office staff only. */
  officeOnly?: boolean;
}

const HANDLER_PATHS: Record<EntryHandler, RouteAddress> = {
  openCostManager: PATHS.costManager,
  openTaskList: PATHS.taskList,
  openTaskSum: PATHS.taskSum,
  openSalary: PATHS.salary,
  turnToFeenBack: PATHS.feedBack,
  turnToAgreement: PATHS.agreement,
  changePassword: PATHS.password,
  openSetting: PATHS.setting,
  openOutbox: PATHS.outbox,
  openLocationCheck: PATHS.locationCheck,
  openDriverSetup: PATHS.qrcode,
};

/** The entries of the "我的" tab, in screen order. */
export const TAB_ENTRIES: readonly CentreEntry[] = [
  { title: '报销管理', icon: 'iconicon-test', lastBorder: false, handler: 'openCostManager', driversOnly: true },
  { title: '任务记录', icon: 'iconrenwu', lastBorder: false, handler: 'openTaskList', driversOnly: true },
  { title: '任务统计', icon: 'iconrenwu', lastBorder: false, handler: 'openTaskSum', driversOnly: true },
  { title: '待发送记录', icon: 'iconrenwu', lastBorder: false, handler: 'openOutbox', driversOnly: true },
  // Only drivers report positions: what keeps the reports coming on this phone.
  { title: '定位检查', icon: 'iconshezhi', lastBorder: false, handler: 'openLocationCheck', driversOnly: true },
  { title: '意见返馈', icon: 'iconshezhi', lastBorder: true, handler: 'turnToFeenBack', driversOnly: false },
  { title: '隐私协议', icon: 'iconshezhi', lastBorder: true, handler: 'turnToAgreement', driversOnly: false },
  { title: '修改密码', icon: 'iconshezhi', lastBorder: true, handler: 'changePassword', driversOnly: false },
  { title: '司机扫码配置', icon: 'iconshezhi', lastBorder: true, handler: 'openDriverSetup', driversOnly: false, officeOnly: true },
  { title: '设置', icon: 'iconshezhi', lastBorder: true, handler: 'openSetting', driversOnly: false },
];

/** The entries of the stand-alone "我的" screen; everybody sees all of them. */
export const SCREEN_ENTRIES: readonly CentreEntry[] = [
  { title: '报销管理', icon: 'iconicon-test', lastBorder: false, handler: 'openCostManager', driversOnly: false },
  { title: '任务记录', icon: 'iconrenwu', lastBorder: false, handler: 'openTaskList', driversOnly: false },
  { title: '工资查看', icon: 'iconicon-test', lastBorder: false, handler: 'openSalary', driversOnly: false },
  { title: '任务统计', icon: 'iconrenwu', lastBorder: false, handler: 'openTaskSum', driversOnly: false },
  { title: '设置', icon: 'iconshezhi', lastBorder: true, handler: 'openSetting', driversOnly: false },
];

export function tabEntries(showFlag: boolean): CentreEntry[] {
  return TAB_ENTRIES.filter((e) => (showFlag ? !e.officeOnly : !e.driversOnly));
}

/** Every entry opens its screen on top of the centre; a screen not in this build opens nothing. */
export function openEntry(handler: EntryHandler): void {
  if (handler === 'openDriverSetup') {
    openDriverSetup();
    return;
  }
  route(HANDLER_PATHS[handler], ROUTE.push);
}

/** The code a driver's phone scans on "扫码设置": this app's server address, written under it too. */
export function openDriverSetup(): void {
  const address = normaliseServerAddress(config.requestBasePath);
  if (!address) {
    showToast('当前服务器地址无效，无法生成二维码');
    return;
  }
  route(PATHS.qrcode, ROUTE.push, { value: serverConfigLink(address), caption: address });
}

/* ---------- who is signed in ---------- */

/** Office staff are the users whose record lists more than one root menu. */
export function isOfficeUser(userInfo: unknown): boolean {
  const menus = isRecord(userInfo) ? userInfo.rootMenus : undefined;
  return Array.isArray(menus) && menus.length > 1;
}

export interface DriverInfoView {
  name: string;
  company: string;
}

/** The lines the profile shows from an answer body; whatever is missing or odd stays empty. */
export function driverInfoFrom(body: unknown): DriverInfoView {
  if (!isRecord(body)) return { name: '', company: '' };
  return { name: text(body.name), company: text(body.company) };
}

export const DRIVER_INFO_ERROR = '出错了！请联系管理员！';

/**
 * Asks who the driver is. Resolves with the lines to show, or undefined when there is nothing
 * to show; the tip for a refusal is shown here. A request that never got an HTTP answer, or
 * one the HTTP client already dealt with (sign-in again, 401, 500), shows nothing more; one
 * without any answer (most often the link was down) is worth asking again: `unanswered` hears it.
 */
export async function queryDriverMessage(unanswered?: () => void): Promise<DriverInfoView | undefined> {
  try {
    const answer = await request.queryDriverInfo();
    if (answer.statusCode !== 200) {
      showToast(DRIVER_INFO_ERROR);
      return undefined;
    }
    const refused = queryRefusal(answer.data, 'exception');
    if (refused !== undefined) {
      showToast(refused || DRIVER_INFO_ERROR);
      return undefined;
    }
    return driverInfoFrom(answer.data);
  } catch (failure) {
    if (isFailureRecord(failure) && typeof failure.statusCode === 'number' && failure.statusCode !== 401) showToast(DRIVER_INFO_ERROR);
    else if (isFailureRecord(failure)) unanswered?.();
    return undefined;
  }
}

export const DEFAULT_PORTRAIT: string = missingFace;

export function loadUserIcon(id: unknown): string {
  return isId(id) && String(id).trim() !== '' ? request.loadFileDomainName(id) : DEFAULT_PORTRAIT;
}

/* ---------- the entry panel follows a downward drag ---------- */

export const REST = 'translateY(0px)';
export const FOLLOW = 'transform .1s linear';
export const SPRING_BACK = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';
/** How far the panel follows the finger. */
export const MAX_PULL = 80;
/** Between MAX_PULL and this the panel holds at MAX_PULL; beyond it, it stays where it was. */
export const HOLD_UNTIL = 100;

interface TouchLike {
  touches?: ArrayLike<{ clientY: number }>;
  changedTouches?: ArrayLike<{ clientY: number }>;
}

function firstY(e: TouchLike): number | undefined {
  const t = e.touches && e.touches.length ? e.touches[0] : e.changedTouches && e.changedTouches.length ? e.changedTouches[0] : undefined;
  return t && Number.isFinite(t.clientY) ? t.clientY : undefined;
}

export interface CoverDrag {
  coverTransform: Ref<string>;
  coverTransition: Ref<string>;
  moving: Ref<boolean>;
  coverStyle: Readonly<Ref<{ transform: string; transition: string }>>;
  coverTouchstart(e: TouchLike): void;
  coverTouchmove(e: TouchLike): void;
  coverTouchend(): void;
}

export function useCoverDrag(): CoverDrag {
  const coverTransform = ref(REST);
  const coverTransition = ref('0s');
  const moving = ref(false);
  let startY: number | undefined;

  function coverTouchstart(e: TouchLike): void {
    startY = firstY(e);
    coverTransition.value = FOLLOW;
  }
  function coverTouchmove(e: TouchLike): void {
    const y = firstY(e);
    if (startY === undefined || y === undefined) return;
    let distance = y - startY;
    if (distance < 0) {
      moving.value = false;
      return;
    }
    moving.value = true;
    if (distance >= MAX_PULL && distance < HOLD_UNTIL) distance = MAX_PULL;
    if (distance > 0 && distance <= MAX_PULL) coverTransform.value = `translateY(${distance}px)`;
  }
  function coverTouchend(): void {
    startY = undefined;
    // A drag that went down and then back above its start would otherwise leave the panel
    // hanging where the downward part left it.
    if (!moving.value && coverTransform.value === REST) return;
    moving.value = false;
    coverTransition.value = SPRING_BACK;
    coverTransform.value = REST;
  }

  const coverStyle = computed(() => ({ transform: coverTransform.value, transition: coverTransition.value }));
  return { coverTransform, coverTransition, moving, coverStyle, coverTouchstart, coverTouchmove, coverTouchend };
}

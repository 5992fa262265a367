import type { PermState, SetupScreen, SetupState } from '@/platform/locationSetup';
import type { ReportState } from '@/common/position/positionReporter';

/** What a row's button does: ask the question (while it may still be asked) or open a system screen. */
export type CheckAction = { kind: 'ask'; permission: 'location' | 'notifications' } | { kind: 'open'; screen: SetupScreen };

export interface CheckRow {
  key: 'location' | 'locationService' | 'battery' | 'autoStart' | 'notifications' | 'lastReport';
  title: string;
  ok: boolean;
  detail: string;
  button?: { text: string; action: CheckAction };
  /** Shown once the maker's screen could not be opened on this phone. */
  guide?: string;
}

export const OK_TEXT = '正常';
export const FIX_TEXT = '需处理';

function permissionRow(key: 'location' | 'notifications', title: string, state: PermState, what: string): CheckRow {
  const screen: SetupScreen = key;
  switch (state) {
    case 'granted':
      return { key, title, ok: true, detail: '已允许' };
    case 'prompt':
      return { key, title, ok: false, detail: `尚未允许${what}`, button: { text: '去允许', action: { kind: 'ask', permission: key } } };
    case 'denied':
      return { key, title, ok: false, detail: `已拒绝${what}，请在系统设置中允许`, button: { text: '去设置', action: { kind: 'open', screen } } };
    default:
      return { key, title, ok: false, detail: '无法读取，请在系统或浏览器设置中确认已允许', button: { text: '去设置', action: { kind: 'open', screen } } };
  }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The phone's local time of a report, as the driver reads a clock. */
export function reportTime(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function lastReportRow(report: ReportState, stopped: boolean): CheckRow {
  const title = '最近一次上报';
  const waiting = report.pending ? '；有一条位置等网络恢复后发送' : '';
  if (report.lastAt === undefined) {
    return { key: 'lastReport', title, ok: false, detail: `尚无上报记录${waiting}` };
  }
  const result = report.lastOk === true ? '成功' : '失败';
  let detail = `${reportTime(report.lastAt)} ${result}`;
  // A failure may follow an earlier success: say when the last one got through.
  if (report.lastOk !== true && report.lastOkAt !== undefined) detail += `（上次成功 ${reportTime(report.lastOkAt)}）`;
  if (stopped) detail += '；已超过两个上报周期未成功';
  return { key: 'lastReport', title, ok: report.lastOk === true && !stopped, detail: detail + waiting };
}

/**
 * The rows of the check, each one thing the reports depend on. A platform that cannot tell a
 * thing shows no row for it (a browser knows only its permission and its own last report).
 */
export function checkRows(setup: SetupState, report: ReportState, stopped: boolean, autoStartConfirmed: boolean): CheckRow[] {
  const rows: CheckRow[] = [permissionRow('location', '定位权限', setup.location, '使用位置信息')];
  if (setup.locationEnabled !== undefined) {
    rows.push(
      setup.locationEnabled
        ? { key: 'locationService', title: '定位服务', ok: true, detail: '已开启' }
        : { key: 'locationService', title: '定位服务', ok: false, detail: '手机的定位服务已关闭', button: { text: '去开启', action: { kind: 'open', screen: 'locationService' } } },
    );
  }
  if (setup.autoStart) {
    rows.push(
      setup.batteryExempt === true
        ? { key: 'battery', title: '电池优化', ok: true, detail: '已允许在后台运行' }
        : {
            key: 'battery',
            title: '电池优化',
            ok: false,
            detail: setup.batteryExempt === false ? '受电池优化限制，锁屏后系统可能停止上报' : '无法读取，请确认本应用不受电池优化限制',
            button: { text: '去设置', action: { kind: 'open', screen: 'battery' } },
          },
    );
    const a = setup.autoStart;
    rows.push({
      key: 'autoStart',
      title: '自启动与后台运行',
      ok: autoStartConfirmed,
      // No phone tells an app whether it may start by itself: the driver's word is all there is.
      detail: autoStartConfirmed ? '已确认允许' : `${a.maker}手机需要手动允许，系统不提供检测`,
      button: { text: '去设置', action: { kind: 'open', screen: 'autoStart' } },
      guide: a.guide,
    });
  }
  if (setup.notifications !== undefined) rows.push(permissionRow('notifications', '通知', setup.notifications, '发送通知'));
  rows.push(lastReportRow(report, stopped));
  return rows;
}

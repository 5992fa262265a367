import { request } from '@/common/send/request';
import { showToast } from './notice';
import { NO_LOCATION, takeFix } from '@/common/position/position';
import { tellFailure } from '@/common/send/tellFailure';
import { QUEUED_TEXT, sendOrKeep } from '@/common/send/keep';
import type { Id } from './types';

const ACCEPT_FAILED = '任务接受失败，请稍后重试';

/**
 * Accepts a pending task where the phone stands (a WGS-84 fix) and tells the driver how it
 * went. Without a fix nothing is sent. True once the server has taken the task.
 */
export async function acceptTask(id: Id): Promise<boolean> {
  const fix = await takeFix('wgs84');
  if (!fix) {
    showToast(NO_LOCATION);
    return false;
  }
  const payload = { id, longitude: fix.longitude, latitude: fix.latitude, startDashboardPhoto: '', startMileage: '' };
  try {
    // Kept when it cannot get through: the outbox asks the running tasks before it goes again.
    const out = await sendOrKeep(() => request.confirmAcceptTask(payload), { kind: 'accept', label: `接受任务 · 任务 ${String(id)}`, taskId: String(id), payload });
    if (!out.sent) {
      showToast(QUEUED_TEXT);
      return false;
    }
  } catch (e) {
    tellFailure(e, ACCEPT_FAILED);
    return false;
  }
  showToast('任务接受成功!即将进入执行界面');
  return true;
}

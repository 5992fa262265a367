import { request } from '@/common/send/request';
import { showToast } from './notice';
import { commandRefusal } from './answer';
import { NO_LOCATION, takeFix } from '@/common/position/position';
import type { Id } from './types';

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
  const res = await request
    .confirmAcceptTask({ id, longitude: fix.longitude, latitude: fix.latitude, startDashboardPhoto: '', startMileage: '' })
    .catch(() => undefined);
  if (!res) return false;
  const refused = commandRefusal(res.data, 'message');
  if (refused !== undefined) {
    showToast(refused);
    return false;
  }
  showToast('任务接受成功!即将进入执行界面');
  return true;
}

import { request } from '@/common/send/request';
import { showToast } from './notice';
import { NO_LOCATION, takeFix } from '@/common/position/position';
import { sendCommand } from '@/common/send/useSubmit';
import { tellFailure } from '@/common/send/tellFailure';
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
  try {
    await sendCommand(() =>
      request.confirmAcceptTask({ id, longitude: fix.longitude, latitude: fix.latitude, startDashboardPhoto: '', startMileage: '' }),
    );
  } catch (e) {
    tellFailure(e, ACCEPT_FAILED);
    return false;
  }
  showToast('任务接受成功!即将进入执行界面');
  return true;
}

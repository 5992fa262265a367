import { TIMED_OUT } from './failure';
import { isFailureRecord, isNetworkFailure, isOfflineFailure } from '@/common/answer';

/** A report that timed out may have reached the server all the same. */
export const SEND_TIMED_OUT_TIP = '请求超时，请查看记录确认是否已上报';
export const LOAD_TIMED_OUT_TIP = '请求超时，请稍后重试';

/**
 * What a screen says when a request failed without an answer it could read. The HTTP client
 * already speaks for a 500, a 401, an unreachable server, a new sign-in and the phone being
 * offline ("网络异常", once); a time-out it leaves to the caller, and a driver must know whether a
 * report went out. Empty when there is nothing more to say.
 */
export function sendFailureText(e: unknown, kind: 'send' | 'load' = 'send'): string {
  if (!isFailureRecord(e) || isOfflineFailure(e) || isNetworkFailure(e)) return '';
  if (e.errMsg === TIMED_OUT) return kind === 'send' ? SEND_TIMED_OUT_TIP : LOAD_TIMED_OUT_TIP;
  return '';
}

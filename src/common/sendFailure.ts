import { TIMED_OUT } from './api';
import { isFailureRecord } from './answer';

export const OFFLINE_TIP = '网络异常，请检查网络后重试';
/** A report that timed out may have reached the server all the same. */
export const SEND_TIMED_OUT_TIP = '请求超时，请查看记录确认是否已上报';
export const LOAD_TIMED_OUT_TIP = '请求超时，请稍后重试';

/**
 * What a screen says when a request failed without an answer it could read. The HTTP client
 * already speaks for a 500, a 401, an unreachable server and a new sign-in; the phone being
 * offline and a time-out it leaves to the caller, and a driver must know whether a report went
 * out. Empty when there is nothing more to say.
 */
export function sendFailureText(e: unknown, kind: 'send' | 'load' = 'send'): string {
  if (!isFailureRecord(e)) return '';
  if (e.state === 998 || e.errMsg === '网络异常') return OFFLINE_TIP;
  if (e.errMsg === TIMED_OUT) return kind === 'send' ? SEND_TIMED_OUT_TIP : LOAD_TIMED_OUT_TIP;
  return '';
}

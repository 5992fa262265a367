import { UNREACHABLE, TIMED_OUT, BAD_ANSWER } from '@/common/send/failure';
import { showToast } from '@/common/notice';
import { fieldText, isFailureRecord, isNetworkFailure, isOfflineFailure, isRecord } from '@/common/answer';
import { checkUserInfo } from '@/common/session/checkLogin';

/** The server's `message` of an answer when it has a readable one, else the fallback. */
export function answerMessage(body: unknown, fallback = '登录失败'): string {
  const message = fieldText(body, 'message');
  return message.trim() !== '' ? message : fallback;
}

/**
 * What the sign-in screens say about a request that failed. Undefined where the HTTP client has
 * already opened a modal box of its own (unreachable server, HTTP 401). That box ends in a restart
 * of the login screen; a second box, waiting its turn behind it, would only come up afterwards
 * over the fresh screen to repeat it, or after a 401 over the home shell once the fresh screen
 * has signed in again. The client's transport texts are put into words a driver reads.
 */
export function failureText(e: unknown, fallback = '登录失败'): string | undefined {
  if (!isFailureRecord(e)) return fallback;
  const { errMsg, statusCode } = e;
  if (errMsg === UNREACHABLE || statusCode === 401) return undefined;
  if (errMsg === TIMED_OUT) return '服务器响应超时，请稍后重试';
  if (errMsg === BAD_ANSWER) return '服务器返回的数据无法识别';
  if (typeof statusCode === 'number') return `服务器异常(${statusCode})`;
  if (errMsg.trim() !== '') return errMsg;
  return fallback;
}

/** Tells what the sign-in form still lacks, account first; true when it has both. */
export function signInComplete(account: string, password: string): boolean {
  const missing = !account ? '请输入账号' : !password ? '请输入密码' : '';
  if (missing) showToast(missing);
  return !missing;
}

/** The account as the server knows it: every blank and other white space taken out. */
export function stripBlanks(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/gu, '') : '';
}

/** The password was taken, but the user's record did not come or cannot be read. */
export const USER_RECORD_FAILED = '登录成功，但用户信息读取失败，请重试';

/**
 * What the sign-in screens say when the question for the user's record failed: undefined where
 * the HTTP client has told the user itself (its rejection `false`, an offline refusal, its boxes).
 */
export function userRecordFailure(cause: unknown): string | undefined {
  if (cause === false || isOfflineFailure(cause) || isNetworkFailure(cause)) return undefined;
  return failureText(cause, USER_RECORD_FAILED);
}

/**
 * After a sign-in: asks who is signed in and keeps the record in the session. `known` runs when
 * the server knows the user, `unknown` when it does not or the question fails, with the text to
 * show (none when the user has been told already).
 */
export function whenUserKnown(known: () => void | Promise<void>, unknown: (tip: string | undefined) => void): Promise<void> {
  return checkUserInfo().then(
    (r) => (r.success ? known() : unknown(USER_RECORD_FAILED)),
    (e: unknown) => unknown(userRecordFailure(isRecord(e) ? e.cause : undefined)),
  );
}

/** The tip for a fingerprint read that failed, by the platform's reason. */
export function fingerprintTip(reason: unknown): string {
  switch (reason) {
    case 'notMatch':
      return '指纹匹配失败，请重新输入';
    case 'locked':
      return '指纹识别失败次数超出限制，请使用其它方式登录';
    case 'cancel':
      return '已取消识别';
    default:
      return '指纹识别失败，请重试';
  }
}

import { BAD_ANSWER, TIMED_OUT } from '@/common/send/failure';
import { showToast as tellAt } from '@/common/notice';
import type { TipPlace } from '@/framework/ui';
import { isFailureRecord, isNetworkFailure, isOfflineFailure } from '@/common/answer';
import { SEND_TIMED_OUT_TIP } from '@/common/send/sendFailure';

/** A 2xx whose body could not be read: the server may have done what was asked all the same. */
export const SEND_BAD_ANSWER_TIP = '服务器返回的数据无法识别，请查看记录确认是否已上报';

/** The server read the request and said no, with its own text (empty when it gave none). */
export class Refusal {
  constructor(
    readonly text: string,
    readonly data: unknown,
  ) {}
}

/**
 * Why a sending went wrong, sorted once for every form:
 * - `refused`: the server answered and said no;
 * - `offline`: the request never left, or the phone's link went on the way (the client has said
 *   "网络异常" already);
 * - `timedOut`: no answer in time, so it may have reached the server;
 * - `badAnswer`: an answer that could not be read, so it may have reached the server too;
 * - `told`: the client has spoken for it already (a 500, a 401, an unreachable server, a new
 *   sign-in);
 * - `other`: anything else, said with the form's own text.
 * Whether such a failure is kept for later is the outbox's own question (`failureVerdict` in
 * `outbox/policy.ts`), which also tells a request that never left from one cut off on its way.
 */
export type FailureKind = 'refused' | 'offline' | 'timedOut' | 'badAnswer' | 'told' | 'other';

export function failureKind(e: unknown): FailureKind {
  if (e instanceof Refusal) return 'refused';
  // The client rejects with `false` where it has shown its own text or box (a 500, a new sign-in).
  if (e === false) return 'told';
  if (!isFailureRecord(e)) return 'other';
  if (isOfflineFailure(e) || isNetworkFailure(e)) return 'offline';
  if (e.errMsg === TIMED_OUT) return 'timedOut';
  if (e.errMsg === BAD_ANSWER) return 'badAnswer';
  // An unreachable server and a 401 get the client's box; a 500 never comes here as a record.
  if (e.statusCode === undefined || e.statusCode === 401) return 'told';
  return 'other';
}

/**
 * Says a failed sending once, in the one text that fits: the server's own refusal, else the
 * form's `fallback`; the time-out text; nothing where the client has spoken already.
 */
export function tellFailure(e: unknown, fallback: string, position?: TipPlace): void {
  const showToast = (text: string) => (position === undefined ? tellAt(text) : tellAt(text, 3000, false, 'none', position));
  switch (failureKind(e)) {
    case 'refused':
      showToast((e as Refusal).text || fallback);
      return;
    case 'timedOut':
      showToast(SEND_TIMED_OUT_TIP);
      return;
    case 'badAnswer':
      showToast(SEND_BAD_ANSWER_TIP);
      return;
    case 'other':
      showToast(fallback);
      return;
    default:
      return;
  }
}

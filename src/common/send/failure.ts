/*
 * The records the HTTP client hands back and the failure texts it gives them. A module of its
 * own, imported by the client, the answer reader and the screens alike, so that tests which
 * replace navigation and tips keep the real texts.
 */

export interface RequestOptions {
  header?: Record<string, string>;
  needToken?: boolean;
  showLoading?: boolean;
  showResult?: boolean;
  /**
   * Nothing is said when the phone is offline: a request the user did not tap (a position
   * report, the user record, the update check) or one whose screens tell it in a box of their
   * own (the sign-in).
   */
  quietOffline?: boolean;
}

export interface AnswerRecord<T> {
  data: T;
  statusCode: number;
  header: Record<string, string>;
  config: RequestOptions;
  errMsg: string;
}

export interface FailureRecord {
  errMsg: string;
  statusCode?: number;
  data?: unknown;
  config: RequestOptions;
  state?: 998 | 999;
}

/** errMsg of a request that never reached the server: refused, reset or aborted connection. */
export const UNREACHABLE = 'request:fail abort';
/** errMsg of a request that got no answer in time; the server may be alive, so no sign-out. */
export const TIMED_OUT = 'request:fail timeout';
/** errMsg of an answer that came but could not be read (a proxy's page, cut-off JSON). */
export const BAD_ANSWER = 'request:fail bad answer';
/** What the client says, and its failures carry, when the phone has no network. */
export const OFFLINE = '网络异常';

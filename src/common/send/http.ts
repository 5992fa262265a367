import type { App } from 'vue';
import { config } from '@/common/config';
import { xhrTransport, WireFailure, type Transport, type WireAnswer } from './transport';
import { network } from '@/platform/network';
import { overlay } from '@/common/overlay';
import { ROUTE, LOGIN_PATH } from '@/common/routeMode';
import { debugUtil } from '@/common/debugUtil';
import { fieldText, isRecord } from '@/common/answer';
import { sessionStore } from '@/store/pinia';
import type { QueryInput } from '@/framework/query';
import { showModal, showWaiting, hideWaiting } from '@/framework/ui';
import { route } from '@/common/navigation';
import { showToast, tellOffline } from '@/common/notice';
import { BAD_ANSWER, OFFLINE, TIMED_OUT, UNREACHABLE, type AnswerRecord, type FailureRecord, type RequestOptions } from './failure';

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

let application: App | undefined;
export function setApp(app: App): void {
  application = app;
}
export function getApp(): App | undefined {
  return application;
}

class Cancelled {
  constructor(
    readonly state: 998 | 999,
    readonly errMsg: string,
    readonly options: RequestOptions,
  ) {}
}

let transport: Transport = xhrTransport;
/** The phone shell puts its native HTTP stack under the client, once at start. */
export function setTransport(t: Transport): void {
  transport = t;
}
/** Tests put a fake wire under the client; everything above it stays the real thing. */
export function setTransportForTests(t: Transport | undefined): void {
  transport = t ?? xhrTransport;
}

/** The request interceptor: refuses to send offline or without a needed token, adds the headers. */
function prepare(options: RequestOptions): Record<string, string> {
  if (options.showLoading) overlay.showLoading({ title: '加载中...' });
  const store = sessionStore();
  if (store.netState.isConnected !== true) throw new Cancelled(998, OFFLINE, options);
  let type = '';
  let token = '';
  if (options.needToken) {
    const info = store.tokenInfo;
    if (info && typeof info.access_token === 'string' && info.access_token !== '') {
      token = info.access_token;
      type = typeof info.token_type === 'string' ? info.token_type : '';
    } else {
      throw new Cancelled(999, 'access_token不存在', options);
    }
  }
  return { ...(options.header ?? {}), clientId: 'app', authorization: `${type} ${token}` };
}

function parseBody(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: true, value: text };
  if (text.trim() === '') return { ok: true, value: '' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function restartAtLogin(query: QueryInput = { logoutFlag: true }): void {
  route(LOGIN_PATH, ROUTE.relaunch, query);
}

async function handleFailure(failure: FailureRecord): Promise<never> {
  const options = failure.config;
  if (options.showLoading) overlay.hideLoading();
  if (failure.errMsg === UNREACHABLE) {
    void showModal({ title: '提示', content: '服务器网络异常' }).then(() => restartAtLogin());
  }
  // Refused offline, or the link went while the request was on its way: without a word the tap
  // would look as if it did nothing, or worse, as if it went through.
  if (failure.errMsg === OFFLINE && failure.statusCode === undefined && !options.quietOffline) tellOffline();
  if (failure.state === 999) debugUtil.showConsole(failure.errMsg);
  if (failure.state !== undefined) debugUtil.showConsole(`请求已取消: ${failure.errMsg}`);
  if (failure.statusCode === 500) {
    // A server error without its own text (a proxy's error page, say) still tells the user.
    showToast(fieldText(failure.data, 'message') || '服务器异常，请稍后重试');
    throw false;
  }
  if (failure.statusCode === 401) {
    void showModal({ title: '提示', content: '暂无权限,请联系管理员!' }).then(() => restartAtLogin({}));
  }
  throw failure;
}

function toFailure(e: unknown, options: RequestOptions): FailureRecord {
  if (e instanceof Cancelled) return { errMsg: e.errMsg, state: e.state, config: e.options };
  if (e instanceof WireFailure && e.reason !== 'timeout' && !network.isOnline()) {
    // The phone lost its own network while the request was on its way: that says nothing about
    // the server, so it is the phone's "网络异常", not a reason to send the driver to sign in.
    return { errMsg: OFFLINE, config: options };
  }
  if (e instanceof WireFailure) {
    // Silence for the whole time-out: the server may be alive and busy, so no sign-out. Every
    // other failure without an answer (refused, reset or aborted connection) means the server
    // could not be reached.
    return { errMsg: e.reason === 'timeout' ? TIMED_OUT : UNREACHABLE, config: options };
  }
  return { errMsg: e instanceof Error ? e.message : String(e), config: options };
}

function queryString(data: unknown): string {
  const q = formBody(data);
  return q ? '?' + q : '';
}

async function send<T>(method: 'GET' | 'POST', path: string, data: unknown, options: RequestOptions = {}): Promise<AnswerRecord<T>> {
  const contentType = options.header?.['content-type'] ?? options.header?.['Content-Type'] ?? FORM;
  let body: string | undefined;
  let url = config.requestBasePath + path;
  if (method === 'GET') {
    url += queryString(data);
  } else if (data !== undefined) {
    body = contentType.includes('json') ? JSON.stringify(data) : formBody(data);
    options = { ...options, header: { ...(options.header ?? {}), 'content-type': contentType } };
  }
  let answer: WireAnswer;
  try {
    const headers = prepare(options);
    answer = await transport({ method, url, headers, body, timeout: config.timeout });
  } catch (e) {
    return handleFailure(toFailure(e, options));
  }
  const parsed = parseBody(answer.text);
  if (answer.status < 200 || answer.status >= 300) {
    return handleFailure({
      errMsg: `request:fail ${answer.status}`,
      statusCode: answer.status,
      data: parsed.ok ? parsed.value : answer.text,
      config: options,
    });
  }
  if (options.showLoading) overlay.hideLoading();
  if (!parsed.ok) {
    return handleFailure({ errMsg: BAD_ANSWER, statusCode: answer.status, data: answer.text, config: { ...options, showLoading: false } });
  }
  if (options.showResult) debugUtil.showConsole(JSON.stringify(parsed.value));
  const value = parsed.value;
  if (isRecord(value) && value.login === true) {
    restartAtLogin();
    throw false;
  }
  return { data: value as T, statusCode: answer.status, header: answer.headers, config: options, errMsg: 'request:ok' };
}

/** Form fields from a record: each field once, its value as text; missing values as empty text. */
export function formBody(data: unknown): string {
  const params = new URLSearchParams();
  if (isRecord(data)) {
    for (const [k, v] of Object.entries(data)) {
      params.append(k, v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return params.toString();
}

export const http = {
  get<T>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<AnswerRecord<T>> {
    return send<T>('GET', path, data, options);
  },
  post<T>(path: string, data?: Record<string, unknown> | unknown[], options?: RequestOptions): Promise<AnswerRecord<T>> {
    return send<T>('POST', path, data, options);
  },
};

/* ---------- upload ---------- */

export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}
export interface UploadOption {
  loadingHide?: boolean;
  callback?: (p: UploadProgress) => void;
}

async function toBlob(filePath: string | Blob): Promise<Blob> {
  if (typeof filePath !== 'string') return filePath;
  const res = await fetch(filePath);
  return res.blob();
}

/**
 * Sends one file as a multipart form. Resolves with the parsed answer body, or with the text
 * "网络异常" while offline (and says so: an upload is always something the user asked for). Every
 * other ending rejects, so that no caller is left waiting on a photo tile that never settles; a
 * rejection whose errMsg is "网络异常" has been told already.
 */
export async function uploadFile(
  path: string,
  formData: Record<string, unknown>,
  filePath: string | Blob,
  name: string,
  option: UploadOption = {},
  header: Record<string, string> = {},
): Promise<unknown> {
  if (sessionStore().netState.isConnected !== true) {
    tellOffline();
    return OFFLINE;
  }
  if (!option.loadingHide) showWaiting('请等待');
  try {
    const blob = await toBlob(filePath);
    const form = new FormData();
    for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v === undefined || v === null ? '' : String(v));
    const fileName = blob instanceof File ? blob.name : `upload.${(blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')}`;
    form.append(name, blob, fileName);
    let res: WireAnswer;
    try {
      res = await transport({
        method: 'POST',
        url: config.requestBasePath + path,
        headers: header,
        body: form,
        timeout: config.timeout,
        onUploadProgress: (loaded, reported) => {
          const total = reported || blob.size;
          option.callback?.({
            progress: total ? Math.round((loaded / total) * 100) : 0,
            totalBytesSent: loaded,
            totalBytesExpectedToSend: total,
          });
        },
      });
    } catch (e) {
      // The link went while the file was on its way: the phone's "网络异常", told here, and the
      // rejection says so, that the caller adds no text of its own over it.
      if (e instanceof WireFailure && e.reason !== 'timeout' && !network.isOnline()) {
        tellOffline();
        throw { errMsg: OFFLINE };
      }
      throw { errMsg: 'uploadFile:fail ' + (e instanceof WireFailure ? e.reason : 'transport') };
    }
    if (res.status !== 200) {
      debugUtil.showConsole(`upload answered ${res.status}`);
      throw { errMsg: `uploadFile:fail ${res.status}`, statusCode: res.status };
    }
    const parsed = parseBody(res.text);
    if (!parsed.ok) throw { errMsg: 'uploadFile:fail bad answer', statusCode: res.status };
    return parsed.value;
  } finally {
    if (!option.loadingHide) hideWaiting();
  }
}

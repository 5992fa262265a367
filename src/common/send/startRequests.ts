import { http, FORM } from '@/common/send/http';
import type { AnswerRecord, RequestOptions } from '@/common/send/failure';
import { config } from '@/common/config';
import { text } from '@/common/answer';
import type { ALoginRequest, AppLoginRequest, AppUpdateAnswer, CommandAnswer, Id, LoginAnswer, SaveClientIdRequest, UserRecord } from '@/common/types';

/*
 * The catalogue's operations that the start and the sign-in use, with the ways the catalogue
 * sends. They come with the first file; the rest of the catalogue (`request.ts`, which holds
 * these too) comes with the screens, so that a phone on a slow link waits for none of it before
 * the login screen.
 */

export const FILE_LOAD_PATH = '/file/loadFile.do?id=';

// No operation shows the overlay or sends the token: the server keeps the session by cookie.
export const base: RequestOptions = { needToken: false, showLoading: false, showResult: false };
/** "default" encoding: no content type named, so the HTTP client's own default (form) applies. */
export const DEFAULT: RequestOptions = base;
export const FORM_OPTIONS: RequestOptions = { ...base, header: { 'content-type': FORM } };
/**
 * The HTTP client tells every request refused offline, except these: requests the app makes by
 * itself (the user record, the update check at start, the push id, position reports) and the
 * sign-in, whose screen shows the failure in a box of its own.
 */
export function quiet(options: RequestOptions): RequestOptions {
  return { ...options, quietOffline: true };
}

export const D = '/application/appWeb/driver/normal';

export const startRequests = {
  checkAppUpdate(): Promise<AnswerRecord<AppUpdateAnswer>> {
    return http.post<AppUpdateAnswer>('/application/appDriverScan/version-roll.json', undefined, { quietOffline: true });
  },
  aLogin(data: ALoginRequest): Promise<AnswerRecord<LoginAnswer>> {
    const code = encodeURIComponent(text(data.random));
    return http.post<LoginAnswer>('/loginByTrailerApp.do?_randomCode_=' + code, data, quiet(DEFAULT));
  },
  appLogin(data: AppLoginRequest): Promise<AnswerRecord<LoginAnswer>> {
    return http.post<LoginAnswer>('/appLogin.do', data, DEFAULT);
  },
  getUserInfo(): Promise<AnswerRecord<UserRecord>> {
    return http.get<UserRecord>('/me.json', undefined, quiet(base));
  },
  saveClientId(data: SaveClientIdRequest): Promise<AnswerRecord<CommandAnswer>> {
    return http.post<CommandAnswer>(`${D}/loginByCid.do`, data, quiet(FORM_OPTIONS));
  },

  /* Addresses; no request is made. The base path is read at call time: the user may change it. */
  loadFile(): string {
    return FILE_LOAD_PATH;
  },
  loadFileDomainName(id: Id): string {
    return config.requestBasePath + FILE_LOAD_PATH + encodeURIComponent(text(id));
  },
  getCode(stamp: number | string): string {
    return config.requestBasePath + '/random?show=true&_v=' + encodeURIComponent(text(stamp));
  },
  /** A stored picture by its path below the base path (avatars, pictures named by path). */
  loadFilePath(path: string): string {
    const p = text(path);
    if (/^https?:\/\//i.test(p)) return p;
    return config.requestBasePath + (p.startsWith('/') ? p : '/' + p);
  },
};

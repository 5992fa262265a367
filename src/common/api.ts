/*
 * `api` by name, as the shared services offer it: the HTTP client, the route function, the short
 * tip and the uploads together. Modules import the half they use from `http`, `navigation` or
 * `notice`.
 */
import { http, uploadFile, setApp } from '@/common/send/http';
import { route } from './navigation';
import { showToast } from './notice';

export const api = { route, showToast, http, uploadFile, setApp };

import type { App, InjectionKey } from 'vue';
import { api } from './api';
import { request } from '@/common/send/request';
import { config } from './config';
import { offLine } from './offLine';
import { checkLogin } from '@/common/session/checkLogin';
import { webSocket } from '@/common/live/channel';
import { baseUtils } from './baseUtils';
import { date } from '@/common/format/date';
import { debugUtil } from './debugUtil';
import { overlay } from './overlay';
import { sessionStore } from '@/store/pinia';

/** The shared services, reachable by name from every screen (inject or import). */
export function services() {
  return { store: sessionStore(), api, request, config, offLine, checkLogin, webSocket, baseUtils, date, debugUtil, overlay };
}
export type Services = ReturnType<typeof services>;
export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

export function registerServices(app: App): void {
  const all = services();
  app.provide(SERVICES_KEY, all);
  Object.assign(app.config.globalProperties, { $services: all });
}

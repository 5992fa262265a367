import type { App, InjectionKey } from 'vue';
import { api } from './api';
import { startRequests } from '@/common/send/startRequests';
import { config } from './config';
import { offLine } from './offLine';
import { checkLogin } from '@/common/session/checkLogin';
import { webSocket } from '@/common/live/channel';
import { baseUtils } from './baseUtils';
import { date } from '@/common/format/date';
import { debugUtil } from './debugUtil';
import { overlay } from './overlay';
import { sessionStore } from '@/store/pinia';
import { fetchOnce } from '@/platform/page';

type Catalogue = (typeof import('@/common/send/request'))['request'];

/*
 * The whole operation catalogue comes with the screens, not with the first file. By name it is
 * there from the start all the same: the start's own operations (and the addresses) answer at
 * once, and any other operation called before the catalogue came fetches it and then runs, with
 * the same promise of its answer that it would have given.
 */
let catalogue: Catalogue | undefined;
const loadCatalogue = fetchOnce(() => import('@/common/send/request').then((m) => (catalogue = m.request)));
type Operation = (...args: unknown[]) => unknown;
const request = new Proxy(startRequests as Catalogue, {
  get(start, name) {
    if (catalogue) return Reflect.get(catalogue, name) as unknown;
    if (name in start || typeof name === 'symbol') return Reflect.get(start, name) as unknown;
    // No operation: `await` asks for `then`, Vue for its `__v_` flags; a function there would pass it for a promise or a reactive.
    if (name === 'then' || name.startsWith('__v_')) return undefined;
    return (...args: unknown[]) => loadCatalogue().then((c) => (Reflect.get(c, name) as Operation)(...args));
  },
});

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

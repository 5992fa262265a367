/*
 * Mounting a screen or a component in a unit test the way the navigator does: the screen's
 * record provided to its hooks, the global controls registered, the load hook run with the
 * route's query. Importing this file also unmounts whatever a test left mounted.
 */
import { afterEach } from 'vitest';
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { SCREEN_KEY } from '@/framework/hooks';
import { findRoute } from '@/framework/routeTable';
import { runHooks, type HookName, type ScreenEntry } from '@/framework/navigator';
import { prefetchGlobalControls, registerGlobalControls } from '@/framework/globals';
import type { AnswerRecord, FailureRecord } from '@/common/send/failure';

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
});

/** A successful answer of the HTTP client carrying `data`, typed as the operation's answer. */
export function answer<T>(data: T, statusCode = 200): Promise<AnswerRecord<T>> {
  return Promise.resolve({ data, statusCode, header: {}, config: {}, errMsg: 'request:ok' });
}

/** A rejection of the HTTP client as it really comes: a failure record carrying its request's options. */
export function failure(errMsg: string, more: Omit<Partial<FailureRecord>, 'errMsg'> = {}): FailureRecord {
  return { errMsg, config: {}, ...more };
}

/** Answers that a test releases one at a time, by default in the order the screen asked. */
export interface Held<Q = unknown> {
  /** Use as a mock implementation: each call waits for the test. */
  fn: (q: Q) => Promise<AnswerRecord<unknown>>;
  /** The request bodies asked so far, in order (released ones included). */
  asked: Q[];
  /** How many asks still wait. */
  readonly waiting: number;
  /** Releases the waiting ask at `at` (0, the oldest, by default) with `data`. */
  resolve(data: unknown, at?: number): void;
  /** Fails the waiting ask at `at` (0, the oldest, by default) with `reason` (the client's failure record, `false`, …). */
  reject(reason?: unknown, at?: number): void;
}

export function held<Q = unknown>(): Held<Q> {
  const queue: { resolve: (v: AnswerRecord<unknown>) => void; reject: (e: unknown) => void }[] = [];
  const asked: Q[] = [];
  const take = (at: number) => {
    const next = queue.splice(at, 1)[0];
    if (!next) throw new Error(`no request is waiting for an answer at ${at}`);
    return next;
  };
  return {
    fn: (q: Q) =>
      new Promise((resolve, reject) => {
        asked.push(q);
        queue.push({ resolve, reject });
      }),
    asked,
    get waiting() {
      return queue.length;
    },
    resolve(data, at = 0) {
      take(at).resolve({ data, statusCode: 200, header: {}, config: {}, errMsg: 'request:ok' });
    },
    reject(reason = false, at = 0) {
      take(at).reject(reason);
    },
  };
}

export interface MountedScreen {
  wrapper: VueWrapper;
  entry: ScreenEntry;
  /** Runs one of the screen's hooks as the navigator would. */
  hook(name: HookName, arg?: unknown): void;
}

export interface ScreenOptions {
  query?: Record<string, string>;
  /** Run the load and show hooks at once (the default), as the navigator does on opening. */
  open?: boolean;
  global?: ComponentMountingOptions<Component>['global'];
}

/** Mounts `component` as the screen of route `path`; waits for its first answers. */
export async function mountScreen(component: Component, path: string, options: ScreenOptions = {}): Promise<MountedScreen> {
  const def = findRoute(path);
  if (!def) throw new Error(`no route ${path}`);
  const query = options.query ?? {};
  const hooks: ScreenEntry['hooks'] = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], navButton: [], pageScroll: [] };
  const entry = reactive({ key: 1, path, def, query, component, hooks, refreshing: false, title: def.title, mounted: true }) as ScreenEntry;
  const global = options.global ?? {};
  // The global controls are fetched on first use; here they are in before the screen is drawn.
  await prefetchGlobalControls();
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { ...global, provide: { ...(global.provide ?? {}), [SCREEN_KEY as symbol]: entry }, plugins: [...(global.plugins ?? []), { install: registerGlobalControls }] },
  });
  mounted.push(wrapper);
  const hook = (name: HookName, arg?: unknown) => runHooks(entry, name, arg);
  if (options.open !== false) {
    hook('load', { ...query });
    hook('show');
  }
  await flushPromises();
  return { wrapper, entry, hook };
}

/** Mounts a component that is not a screen (a home tab, a form) with the global controls. */
export async function mountPart(component: Component, options: ComponentMountingOptions<Component> = {}): Promise<VueWrapper> {
  const global = options.global ?? {};
  await prefetchGlobalControls();
  const wrapper = mount(component, { ...options, attachTo: document.body, global: { ...global, plugins: [...(global.plugins ?? []), { install: registerGlobalControls }] } });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/** The buttons of a wrapper whose text is exactly `label`. */
export function buttonsNamed(wrapper: VueWrapper, label: string) {
  return wrapper.findAll('button').filter((b) => b.text().trim() === label);
}

/** The load-more footer's state. */
export function footerOf(wrapper: VueWrapper): string | undefined {
  return wrapper.find('.fw-load-more').attributes('data-status');
}

import { markRaw, reactive, shallowReactive, toRaw, type Component } from 'vue';
import { ENTRY_PATH, type RouteDef } from './routes';
import { loaderFor, NoScreenFile, routeFor } from './registry';
import { loadPullRefresh } from './pullRefresh';
import { parseUrl, resolvePath, type Query } from './query';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'navButton' | 'pageScroll';

export interface NavButtonEvent {
  index: number;
  text: string;
}

type HookFn = (arg?: unknown) => void;

/** One live screen on the stack. */
export interface ScreenEntry {
  key: number;
  path: string;
  def: RouteDef;
  query: Query;
  component: Component;
  hooks: Record<HookName, HookFn[]>;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  title: string | null;
  mounted: boolean;
  /**
   * The screen's code could not be fetched (offline, or a release replaced it): the screen stands
   * on the stack with its title and shows "加载失败" with a retry in place of its content.
   */
  loadFailed?: boolean;
  /** Drawn in place, without the opening animation (the first screen at launch). */
  still?: boolean;
}

let nextKey = 1;

/** Where the navigator tells of a hook that threw or a screen it could not open; the app sets it. */
let report: (message: string) => void = () => {};
export function setNavigatorReport(fn: (message: string) => void): void {
  report = fn;
}

export const stack = shallowReactive<ScreenEntry[]>([]);

/**
 * Whether a screen that is not public may open now; the app answers "a user is signed in". A
 * link typed or followed after a sign-out must not show the last user's data, nor act with a
 * session the server still keeps.
 */
let mayOpen: (def: RouteDef) => boolean = () => true;
export function setRouteGuard(fn: (def: RouteDef) => boolean): void {
  mayOpen = fn;
}
const SIGN_IN_FIRST = Symbol('sign in first');

/** Asked when the stack is back at its only screen and the user goes back: leave the app. */
let quitHandler: () => void = () => {};
export function setQuitHandler(fn: () => void): void {
  quitHandler = fn;
}

export function currentScreen(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

function emptyHooks(): Record<HookName, HookFn[]> {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], navButton: [], pageScroll: [] };
}

export function runHooks(entry: ScreenEntry | undefined, name: HookName, arg?: unknown): void {
  if (!entry) return;
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(arg);
    } catch (e) {
      // One broken hook must not take the navigator down with it.
      report(`hook ${name} of ${entry.path} failed: ${String(e)}`);
    }
  }
}

export function setRefreshing(entry: ScreenEntry, on: boolean): void {
  entry.refreshing = on;
}

/** Called by the screen host once the screen's component has been mounted. */
export function screenMounted(entry: ScreenEntry): void {
  // Its load hook waits for the screen's own code; nothing of it has run yet.
  if (entry.mounted || entry.loadFailed) return;
  entry.mounted = true;
  runHooks(entry, 'load', { ...entry.query });
  if (currentScreen() === entry) runHooks(entry, 'show');
}

/** A screen that offers the pull is drawn in the pull-to-refresh: both must be at hand. */
function withPull<T>(def: RouteDef, screen: Promise<T>): Promise<T> {
  if (!def.pullDown) return screen;
  return Promise.all([screen, loadPullRefresh()]).then(([m]) => m);
}

/**
 * The window options of a screen whose table could not be fetched (no link, nothing cached yet):
 * the screen opens with "加载失败" and its retry, which fetches them with its code.
 */
const unknown = new WeakSet<RouteDef>();
function unknownYet(path: string): RouteDef {
  const def: RouteDef = { path, title: null };
  unknown.add(def);
  return def;
}

const NOTHING_YET: Component = markRaw({ name: 'ScreenNotLoaded', render: () => null });

/**
 * With `soft`, a screen whose code cannot be fetched still opens, showing "加载失败" and a retry:
 * a tap must never seem to do nothing. The start screen fails hard instead, for the start page's
 * own message.
 */
async function makeEntry(address: string, soft = true): Promise<ScreenEntry | undefined | typeof SIGN_IN_FIRST> {
  const { path: raw, query } = parseUrl(address);
  const path = resolvePath(raw, currentScreen()?.path);
  const def = await routeFor(path).catch((): RouteDef => unknownYet(path));
  if (!def) {
    report(`no screen at ${path}`);
    return undefined;
  }
  if (!def.public && !mayOpen(def)) {
    report(`${path} needs a signed-in user`);
    return SIGN_IN_FIRST;
  }
  let component: Component = NOTHING_YET;
  let loadFailed = false;
  try {
    component = (await withPull(def, loaderFor(path)())).default;
  } catch (e) {
    if (e instanceof NoScreenFile) {
      report(`no screen at ${path}`);
      return undefined;
    }
    report(`screen ${path} failed to load: ${String(e)}`);
    if (!soft) return undefined;
    loadFailed = true;
  }
  return reactive({
    key: nextKey++,
    path,
    def,
    query,
    component: markRaw(component),
    hooks: emptyHooks(),
    refreshing: false,
    title: def.title,
    mounted: false,
    loadFailed,
  }) as ScreenEntry;
}

/**
 * Fetches the code of a screen that failed to load once more. On success the screen is built in
 * its place and its load and show hooks run as on a first opening (the screen host calls
 * `screenMounted` once the component is there).
 */
export async function retryScreen(entry: ScreenEntry): Promise<boolean> {
  if (!entry.loadFailed) return true;
  try {
    if (unknown.has(toRaw(entry.def))) {
      const def = await routeFor(entry.path);
      if (!def) throw new NoScreenFile(entry.path);
      entry.def = def;
      entry.title = def.title;
    }
    const component = (await withPull(entry.def, loaderFor(entry.path)())).default;
    entry.component = markRaw(component);
    entry.loadFailed = false;
    return true;
  } catch (e) {
    report(`screen ${entry.path} failed to load again: ${String(e)}`);
    return false;
  }
}

/** Inside a queued navigation: the entry screen alone, unless it already is. */
async function toSignIn(): Promise<void> {
  if (stack.length === 1 && currentScreen()?.path === ENTRY_PATH) return;
  const entry = await makeEntry('/' + ENTRY_PATH);
  if (!entry || entry === SIGN_IN_FIRST) return;
  while (stack.length) discard(stack.pop());
  stack.push(entry);
}

function discard(entry: ScreenEntry | undefined): void {
  if (!entry) return;
  runHooks(entry, 'unload');
}

// Navigations run one after the other: a tap during a lazy load must not interleave with it.
let queue: Promise<unknown> = Promise.resolve();
function enqueue(job: () => Promise<void>): Promise<void> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

// A second tap on the same card while its screen is still being fetched (a gloved finger, a
// slow link) must not open that screen twice.
const pendingPushes = new Map<string, Promise<void>>();

export function navigateTo(address: string): Promise<void> {
  const pending = pendingPushes.get(address);
  if (pending) return pending;
  const push = enqueue(async () => {
    try {
      const entry = await makeEntry(address);
      if (entry === SIGN_IN_FIRST) return await toSignIn();
      if (!entry) return;
      runHooks(currentScreen(), 'hide');
      stack.push(entry);
    } finally {
      pendingPushes.delete(address);
    }
  });
  pendingPushes.set(address, push);
  return push;
}

export function redirectTo(address: string): Promise<void> {
  return enqueue(async () => {
    const entry = await makeEntry(address);
    if (entry === SIGN_IN_FIRST) return toSignIn();
    if (!entry) return;
    const old = stack.pop();
    discard(old);
    stack.push(entry);
  });
}

export function reLaunch(address: string): Promise<void> {
  return restart(address, false);
}

function restart(address: string, still: boolean, soft = true): Promise<void> {
  return enqueue(async () => {
    const entry = await makeEntry(address, soft);
    if (entry === SIGN_IN_FIRST) return toSignIn();
    if (!entry) return;
    if (still) entry.still = true;
    while (stack.length) discard(stack.pop());
    stack.push(entry);
  });
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    // Nothing below to go back to: the back fails quietly like any other navigation. Only the
    // user's own back key leaves the app (hardwareBack).
    if (stack.length <= 1) return;
    const keep = Math.max(1, stack.length - n);
    while (stack.length > keep) discard(stack.pop());
    const top = currentScreen();
    if (top?.mounted) runHooks(top, 'show');
  });
}

/** The phone's or the browser's back key. */
export function hardwareBack(): void {
  const top = currentScreen();
  if (!top || top.def.quit || stack.length <= 1) {
    quitHandler();
    return;
  }
  void navigateBack(1);
}

/**
 * Fetches a screen's code ahead of a navigation that is likely to come (a sign-in under way), so
 * that the navigation does not wait for it. A failure here is left to the navigation to report.
 */
export function prefetchScreen(path: string): void {
  const bare = path.replace(/^\//, '');
  routeFor(bare)
    .then((def) => def && withPull(def, loaderFor(bare)()))
    .catch(() => undefined);
}

/**
 * Opens the entry screen as the only screen. It is there at once, without the opening
 * animation: a screen that slides in from off-screen or fades in from transparent is never
 * counted as the page's main content, so the browser (and every measurement in the field)
 * would record no largest paint for the launch.
 */
export function start(): Promise<void> {
  // The entry screen is never stood up empty: without its code the start-up says so instead.
  return restart('/' + ENTRY_PATH, true, false);
}

/** Waits until every navigation asked for so far has been carried out (tests). */
export function settled(): Promise<unknown> {
  return queue;
}

export function resetForTests(): void {
  while (stack.length) stack.pop();
  queue = Promise.resolve();
  pendingPushes.clear();
}

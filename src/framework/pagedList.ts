import { computed, getCurrentScope, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { onReconnect } from './reconnect';

/**
 * - `idle`: nothing asked yet (or the list was cleared);
 * - `loading`: a page is on its way;
 * - `more`: pages remain;
 * - `nomore`: the last page is in;
 * - `failed`: the page in `page` could not be loaded; `loadMore` or `retry` asks it again.
 */
export type ListState = 'idle' | 'loading' | 'more' | 'nomore' | 'failed';

/**
 * What the load-more footer shows. A failed page says so, with a tap that asks it again: read as
 * "no more" or "more" it would pass a failed load off as an empty or unfinished list.
 */
export type FooterStatus = 'more' | 'loading' | 'nomore' | 'failed';

export interface FetchedPage<T> {
  rows: T[];
  /** No page follows this one. */
  last: boolean;
}

/**
 * Asks one page. A rejection is a failed page (its reason goes to `onFailed`); a refusal the
 * screen has already shown can resolve with no rows and `last`.
 */
export type FetchPage<T> = (page: number, rows: number) => Promise<FetchedPage<T>>;

export interface PagedListOptions {
  /** The page size asked for; more rows than this in one answer are dropped. */
  rows: number;
  /**
   * Each further page goes before the rows shown instead of after them: a chat's history, whose
   * page 1 holds the newest messages and whose older pages go above.
   */
  prepend?: boolean;
  onFailed?: (reason: unknown, page: number) => void;
}

export interface PagedList<T> {
  rows: ShallowRef<T[]>;
  /** The page last asked for (1 after a reload). */
  page: Ref<number>;
  state: Ref<ListState>;
  footer: ComputedRef<FooterStatus>;
  /**
   * Starts again at page 1 (a new filter, a pull-down, a new tab); older answers are dropped.
   * With `keepShown` the rows stay on screen until page 1 arrives, so a pull-down on a weak link
   * that fails loses nothing.
   */
  reload(keepShown?: boolean): Promise<void>;
  /** The next page when there is one, or the failed page again; does nothing otherwise. */
  loadMore(): Promise<void>;
  /** Asks a failed page again; does nothing unless the last page failed. */
  retry(): Promise<void>;
  /** Empties the list without asking anything; answers still on their way are dropped. */
  clear(): void;
  /** Changes rows already shown (a record confirmed on another screen, say) without a reload. */
  update(fn: (rows: T[]) => T[]): void;
}

export type ReconnectAction = 'retry' | 'reload' | 'none';

/**
 * What a list does when the connection comes back: a page that failed (most often refused while
 * the phone was offline) is asked again, and a list left empty starts over. A list that shows
 * rows, or that nothing has been asked for yet, or whose page is on its way, is left alone.
 */
export function reconnectAction(state: ListState, shown: number): ReconnectAction {
  if (state === 'failed') return 'retry';
  if (state === 'nomore' && shown === 0) return 'reload';
  return 'none';
}

export function usePagedList<T>(fetchPage: FetchPage<T>, options: PagedListOptions): PagedList<T> {
  const size = Math.max(1, Math.floor(options.rows));
  const rows = shallowRef<T[]>([]);
  const page = ref(1);
  const state = ref<ListState>('idle');
  // Every reload or clear starts a new generation: an answer of an earlier one belongs to a
  // list that is no longer shown and must not be mixed into the new one.
  let generation = 0;

  async function ask(asked: number): Promise<void> {
    const gen = generation;
    page.value = asked;
    state.value = 'loading';
    let got: FetchedPage<T>;
    try {
      got = await fetchPage(asked, size);
    } catch (e) {
      if (gen !== generation) return;
      state.value = 'failed';
      options.onFailed?.(e, asked);
      return;
    }
    if (gen !== generation) return;
    const fresh = Array.isArray(got?.rows) ? got.rows.slice(0, size) : [];
    if (asked === 1) rows.value = fresh;
    else rows.value = options.prepend ? [...fresh, ...rows.value] : [...rows.value, ...fresh];
    state.value = got?.last !== false || fresh.length === 0 ? 'nomore' : 'more';
  }

  function reload(keepShown = false): Promise<void> {
    generation += 1;
    if (!keepShown) rows.value = [];
    return ask(1);
  }

  function loadMore(): Promise<void> {
    if (state.value === 'failed') return ask(page.value);
    if (state.value !== 'more') return Promise.resolve();
    return ask(page.value + 1);
  }

  function retry(): Promise<void> {
    return state.value === 'failed' ? ask(page.value) : Promise.resolve();
  }

  function clear(): void {
    generation += 1;
    rows.value = [];
    page.value = 1;
    state.value = 'idle';
  }

  function update(fn: (rows: T[]) => T[]): void {
    rows.value = fn([...rows.value]);
  }

  // Only a list that belongs to a screen listens, and it stops with the screen; a list made
  // outside any component would otherwise be held (and reloaded) for ever.
  if (getCurrentScope()) {
    onReconnect(() => {
      const action = reconnectAction(state.value, rows.value.length);
      if (action === 'retry') void retry();
      else if (action === 'reload') void reload();
    });
  }

  const footer = computed<FooterStatus>(() => {
    switch (state.value) {
      case 'loading':
        return 'loading';
      case 'more':
        return 'more';
      case 'failed':
        return 'failed';
      default:
        return 'nomore';
    }
  });

  return { rows, page, state, footer, reload, loadMore, retry, clear, update };
}

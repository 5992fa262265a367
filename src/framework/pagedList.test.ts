import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { reconnectAction, usePagedList, type FetchedPage, type ListState } from './pagedList';
import { announceReconnect } from './reconnect';

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
  const calls: { page: number; rows: number; resolve: (v: FetchedPage<number>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn((page: number, rows: number) => new Promise<FetchedPage<number>>((resolve, reject) => calls.push({ page, rows, resolve, reject })));
  return { fetch, calls };
}
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it('pages on until the last page and then asks nothing more', async () => {
    const { fetch, calls } = heldFetch();
    const list = usePagedList(fetch, { rows: 3 });
    const first = list.reload();
    expect([list.state.value, list.footer.value]).toEqual(['loading', 'loading']);
    calls[0].resolve({ rows: range(1, 3), last: false });
    await first;
    expect([list.rows.value, list.state.value]).toEqual([[1, 2, 3], 'more']);

    const second = list.loadMore();
    void list.loadMore(); // a second reach-bottom while the page is on its way asks nothing
    calls[1].resolve({ rows: [4], last: true });
    await second;
    expect([list.rows.value, list.state.value, list.footer.value]).toEqual([[1, 2, 3, 4], 'nomore', 'nomore']);
    await list.loadMore();
    expect(fetch.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ]);
  });

  it('keeps what is shown after a failed page and asks the same page again', async () => {
    const { fetch, calls } = heldFetch();
    const onFailed = vi.fn();
    const list = usePagedList(fetch, { rows: 2, onFailed });
    const a = list.reload();
    calls[0].resolve({ rows: [1, 2], last: false });
    await a;
    const b = list.loadMore();
    calls[1].reject('offline');
    await b;
    expect([list.rows.value, list.state.value, list.footer.value, list.page.value]).toEqual([[1, 2], 'failed', 'failed', 2]);
    expect(onFailed).toHaveBeenCalledWith('offline', 2);
    const c = list.retry();
    calls[2].resolve({ rows: [3], last: true });
    await c;
    expect(calls.map((x) => x.page)).toEqual([1, 2, 2]);
    expect([list.rows.value, list.state.value]).toEqual([[1, 2, 3], 'nomore']);
    await list.retry(); // nothing failed: nothing asked
    expect(calls).toHaveLength(3);
  });

  it('drops the answers of a load that a reload or clear replaced', async () => {
    const { fetch, calls } = heldFetch();
    const list = usePagedList(fetch, { rows: 2 });
    void list.reload();
    const fresh = list.reload();
    calls[1].resolve({ rows: [10], last: true });
    await fresh;
    calls[0].resolve({ rows: [1, 2], last: false });
    await Promise.resolve();
    expect([list.rows.value, list.state.value]).toEqual([[10], 'nomore']);

    void list.reload();
    list.clear();
    calls[2].reject('late');
    calls.length = 0;
    await Promise.resolve();
    expect([list.rows.value, list.state.value]).toEqual([[], 'idle']);
  });

  it('a pull-down with keepShown loses nothing when page 1 fails', async () => {
    const { fetch, calls } = heldFetch();
    const list = usePagedList(fetch, { rows: 2 });
    const a = list.reload();
    calls[0].resolve({ rows: [1, 2], last: false });
    await a;
    const b = list.reload(true);
    expect(list.rows.value).toEqual([1, 2]);
    calls[1].reject('timeout');
    await b;
    expect([list.rows.value, list.state.value]).toEqual([[1, 2], 'failed']);
    const c = list.loadMore();
    calls[2].resolve({ rows: [7], last: true });
    await c;
    expect(list.rows.value).toEqual([7]);
  });

  it.each<[string, FetchedPage<number> | undefined, number[], string]>([
    ['a server that sends far more rows than asked', { rows: range(1, 20000), last: false }, [1, 2, 3], 'more'],
    ['an empty page that claims more follow', { rows: [], last: false }, [], 'nomore'],
    ['an answer without rows', { last: false } as unknown as FetchedPage<number>, [], 'nomore'],
    ['no answer at all', undefined, [], 'nomore'],
  ])('keeps its bounds for %s', async (_, answer, shown, state) => {
    const list = usePagedList(() => Promise.resolve(answer as FetchedPage<number>), { rows: 3 });
    await list.reload();
    expect([list.rows.value, list.state.value]).toEqual([shown, state]);
  });

  it('with prepend each further page goes before the rows shown, in its own order', async () => {
    const { fetch, calls } = heldFetch();
    const list = usePagedList(fetch, { rows: 2, prepend: true });
    const a = list.reload();
    calls[0].resolve({ rows: [5, 6], last: false });
    await a;
    const b = list.loadMore();
    calls[1].resolve({ rows: [3, 4], last: false });
    await b;
    const c = list.loadMore();
    calls[2].resolve({ rows: [1, 2, 99], last: true });
    await c;
    expect([list.rows.value, list.state.value]).toEqual([[1, 2, 3, 4, 5, 6], 'nomore']);
    const d = list.reload(true);
    calls[3].resolve({ rows: [7], last: true });
    await d;
    expect(list.rows.value).toEqual([7]);
  });

  it('update changes shown rows without asking the server', async () => {
    const fetch = vi.fn(() => Promise.resolve({ rows: [1, 2], last: true }));
    const list = usePagedList(fetch, { rows: 5 });
    await list.reload();
    list.update((rows) => rows.map((r) => r * 10));
    expect(list.rows.value).toEqual([10, 20]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('a list when the connection comes back', () => {
  it.each<[ListState, number, ReturnType<typeof reconnectAction>]>([
    ['failed', 0, 'retry'], // page 1 refused offline: the empty tab that said "上拉加载更多"
    ['failed', 6, 'retry'], // page 3 refused: pages 1 and 2 stay, page 3 is asked again
    ['nomore', 0, 'reload'],
    ['nomore', 4, 'none'],
    ['more', 3, 'none'],
    ['loading', 0, 'none'],
    ['idle', 0, 'none'], // nothing asked yet: the screen decides when
  ])('in %s with %i rows: %s', (state, shown, action) => {
    expect(reconnectAction(state, shown)).toBe(action);
  });

  it('asks its failed page again while its screen lives, and nothing after', async () => {
    let online = false;
    const fetch = vi.fn((page: number) => (online ? Promise.resolve({ rows: [page * 10], last: page === 2 }) : Promise.reject('offline')));
    const scope = effectScope();
    const list = scope.run(() => usePagedList(fetch, { rows: 1 }))!;
    await list.reload();
    online = true;
    await list.loadMore(); // the failed page 1, asked by hand
    online = false;
    await list.loadMore();
    expect([list.rows.value, list.state.value, list.page.value]).toEqual([[10], 'failed', 2]);

    online = true;
    announceReconnect();
    await vi.waitFor(() => expect(list.state.value).toBe('nomore'));
    expect(list.rows.value).toEqual([10, 20]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 2]);

    online = false;
    await list.reload();
    expect(list.state.value).toBe('failed');
    scope.stop();
    announceReconnect();
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('outside any screen it does not listen', async () => {
    const fetch = vi.fn(() => Promise.reject('offline'));
    const list = usePagedList(fetch, { rows: 3 });
    await list.reload();
    announceReconnect();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

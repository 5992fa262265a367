import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { announceReconnect } from './reconnect';
import { useLatestAsk } from './latestAsk';

function setup() {
  const waiting: { month: string; resolve(v: string): void; reject(e: unknown): void }[] = [];
  const fetch = vi.fn((month: string) => new Promise<string>((resolve, reject) => waiting.push({ month, resolve, reject })));
  const shown: string[] = [];
  const scope = effectScope();
  const asker = scope.run(() => useLatestAsk(fetch, (answer: string, month) => shown.push(`${month}:${answer}`)))!;
  return { asker, fetch, waiting, shown, scope };
}

describe('the newest ask wins', () => {
  it('shows only the answer of the newest ask, whatever order the answers come in', async () => {
    const s = setup();
    void s.asker.ask('2025-01');
    void s.asker.ask('2025-02');
    expect(s.asker.loading.value).toBe(true);
    s.waiting[1].resolve('b');
    await flushPromises();
    s.waiting[0].resolve('a');
    await flushPromises();
    expect(s.shown).toEqual(['2025-02:b']);
    expect(s.asker.loading.value).toBe(false);
    s.scope.stop();
  });

  it('asks a failed one again once the link is back, once; a newer ask takes its place', async () => {
    const s = setup();
    void s.asker.ask('2025-01');
    s.waiting[0].reject(false);
    await flushPromises();
    expect(s.asker.loading.value).toBe(false);
    announceReconnect();
    expect(s.fetch).toHaveBeenLastCalledWith('2025-01');
    s.waiting[1].resolve('a');
    await flushPromises();
    announceReconnect();
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(s.shown).toEqual(['2025-01:a']);

    void s.asker.ask('2025-03');
    s.waiting[2].reject(false);
    await flushPromises();
    void s.asker.ask('2025-04');
    announceReconnect();
    expect(s.fetch.mock.calls.map(([m]) => m)).toEqual(['2025-01', '2025-01', '2025-03', '2025-04']);
    s.scope.stop();
  });
});

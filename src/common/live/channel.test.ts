import { describe, it, expect, vi, beforeEach } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);
const loads = vi.hoisted(() => ({ failNext: false }));
// A fresh mock per test: a factory's answer would otherwise be kept across the module resets.
function mockChannelCode(): void {
  vi.doMock('./webSocket', () => {
    if (loads.failNext) {
      loads.failNext = false;
      throw new Error('offline');
    }
    return {
      connectWebSocket: (o: { renew?: boolean }) => calls.push(o.renew ? 'renew' : 'open'),
      closeWebSocket: () => calls.push('close'),
    };
  });
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.length = 0;
  vi.resetModules();
  mockChannelCode();
});

describe('the live channel fetched on first use', () => {
  it('closes nothing before any channel was asked for, and runs calls in the order they came while the code is on its way', async () => {
    const { connectWebSocket, closeWebSocket } = await import('./channel');
    closeWebSocket();
    await settle();
    expect(calls).toEqual([]);

    connectWebSocket();
    closeWebSocket();
    connectWebSocket({ renew: true });
    await settle();
    expect(calls).toEqual(['open', 'close', 'renew']);
  });

  it('fetches the code again after a failed fetch, so that the next call opens the channel', async () => {
    loads.failNext = true;
    const { connectWebSocket } = await import('./channel');
    connectWebSocket();
    await settle();
    expect(calls).toEqual([]);
    connectWebSocket({ renew: true });
    await settle();
    expect(calls).toEqual(['renew']);
  });
});

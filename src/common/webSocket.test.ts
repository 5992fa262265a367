import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/store/pinia';
import { closeWebSocket, connectWebSocket, REOPEN_FIRST_MS, REOPEN_MOST_MS } from './webSocket';

vi.mock('@/framework/ui', () => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true })) }));
vi.mock('./api', () => ({ route: vi.fn(), LOGIN_PATH: 'pages/public/LoginApp' }));

/** A channel that never touches the network: the test opens and closes it. */
class FakeSocket extends EventTarget {
  static made: FakeSocket[] = [];
  constructor(readonly url: string) {
    super();
    FakeSocket.made.push(this);
  }
  close(): void {
    this.dispatchEvent(new Event('close'));
  }
  open(): void {
    this.dispatchEvent(new Event('open'));
  }
}

const made = () => FakeSocket.made.length;
const last = () => FakeSocket.made[FakeSocket.made.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  const store = sessionStore();
  store.setUserInfo({ id: 7, code: 'd7' });
  store.setNetWork({ isConnected: true, networkType: 'wifi' });
});
afterEach(() => {
  closeWebSocket();
  sessionStore().logout();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('live channel reopening', () => {
  it('reopens a channel the server closed, waiting longer each time up to a minute, one at a time', async () => {
    connectWebSocket();
    last().open();
    last().close();
    // The waits a channel that never opens again goes through.
    const waits: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const before = made();
      let waited = 0;
      while (made() === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
        expect(waited).toBeLessThanOrEqual(REOPEN_MOST_MS);
      }
      expect(made()).toBe(before + 1);
      waits.push(waited);
      // Asking for the channel meanwhile does not start a second one.
      connectWebSocket();
      expect(made()).toBe(before + 1);
      last().close();
    }
    expect(waits).toEqual([REOPEN_FIRST_MS, 6000, 12000, 24000, 48000, REOPEN_MOST_MS, REOPEN_MOST_MS]);
  });

  it.each([
    ['signed out', () => sessionStore().logout()],
    ['let go by the sign-out', () => closeWebSocket()],
  ])('does not reopen once %s', async (_n, end) => {
    connectWebSocket();
    last().open();
    end();
    last().close();
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(1);
  });

  it('leaves a phone without a network to the reconnect, and a replaced channel alone', async () => {
    connectWebSocket();
    last().open();
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    last().close();
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(1);

    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    connectWebSocket({ renew: true });
    last().open();
    connectWebSocket({ renew: true });
    last().open();
    expect(made()).toBe(3);
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(3);
  });
});

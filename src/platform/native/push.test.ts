import { describe, it, expect, vi } from 'vitest';
import { createNativePush, type PushPlugin } from './push';

type Listener = (arg: never) => void;

function fakePush(opts: { permission?: string; token?: string; fail?: boolean; silent?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, arg: unknown) => listeners.get(event)?.forEach((cb) => cb(arg as never));
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: opts.permission ?? 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: opts.permission === 'prompt' || !opts.permission ? 'granted' : opts.permission })),
    register: vi.fn(async () => {
      if (opts.silent) return;
      setTimeout(() => (opts.fail ? emit('registrationError', { error: 'no service' }) : emit('registration', { value: opts.token ?? 'tok-1' })), 5);
    }),
    addListener: vi.fn(async (event: string, cb: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(cb);
      listeners.set(event, set);
      return { remove: () => void set.delete(cb) };
    }),
  };
  return { plugin: plugin as unknown as PushPlugin & typeof plugin, emit };
}

const badge = () => ({ set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) });

describe('native push', () => {
  it('asks the phone once and hands everyone the same registration token', async () => {
    const { plugin } = fakePush();
    const push = createNativePush({ push: plugin, badge: badge(), configured: true });
    const [a, b] = await Promise.all([push.getClientId(), push.getClientId()]);
    expect([a, b, await push.getClientId()]).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no push configuration in the build', { configured: false }, 0],
    ['notifications refused', { configured: true, permission: 'denied' }, 0],
    ['the service refuses the registration', { configured: true, fail: true }, 1],
    ['the service never answers', { configured: true, silent: true }, 1],
  ])('%s: no client id', async (_name, o, registers) => {
    const { plugin } = fakePush(o as { permission?: string; fail?: boolean; silent?: boolean });
    const push = createNativePush({ push: plugin, badge: badge(), configured: o.configured, timeout: 30 });
    expect(await push.getClientId()).toBe('');
    expect(plugin.register).toHaveBeenCalledTimes(registers);
  });

  it('passes "receive" and "click" on as the app\'s messages, and sets the badge', async () => {
    const { plugin, emit } = fakePush();
    const b = badge();
    const push = createNativePush({ push: plugin, badge: b, configured: true });
    const got: unknown[] = [];
    push.on('receive', (m) => got.push(['receive', m]));
    push.on('click', (m) => got.push(['click', m]));
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    emit('pushNotificationReceived', { title: '新任务', body: '箱号 ABCU1234567', data: { id: 7 } });
    emit('pushNotificationActionPerformed', { notification: { title: '新任务', body: 'x' } });
    expect(got).toEqual([
      ['receive', { title: '新任务', content: '箱号 ABCU1234567', payload: { id: 7 } }],
      ['click', { title: '新任务', content: 'x', payload: undefined }],
    ]);
    push.setBadge(3);
    push.setBadge(0);
    expect(b.set).toHaveBeenCalledWith({ count: 3 });
    expect(b.clear).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it } from 'vitest';
import { createWebDevice, DEVICE_ID_KEY, randomUuid } from './device';
import type { Storage } from './storage';

function mapStorage(init: Record<string, unknown> = {}, refuseWrites = false): Storage & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getSync: <T>(k: string) => data.get(k) as T | undefined,
    get: async <T>(k: string) => data.get(k) as T | undefined,
    set: async (k, v) => {
      if (refuseWrites) throw new Error('quota');
      data.set(k, v);
    },
    remove: async (k) => void data.delete(k),
    keys: () => Array.from(data.keys()),
  };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('device (web)', () => {
  it('makes one id, keeps it in storage and gives the same id after a restart', () => {
    const store = mapStorage();
    const first = createWebDevice(store).getDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(first);
    expect(createWebDevice(store).getDeviceId()).toBe(first);
  });

  it('replaces a stored id that is not a UUID', () => {
    const store = mapStorage({ [DEVICE_ID_KEY]: { broken: true } });
    const id = createWebDevice(store).getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('keeps the id stable for the run when storage refuses to keep it', () => {
    const d = createWebDevice(mapStorage({}, true));
    expect(d.getDeviceId()).toBe(d.getDeviceId());
  });

  it('makes v4 UUIDs without randomUUID (plain http origins)', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, randomUuid));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

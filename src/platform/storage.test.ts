import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage, type StorageArea } from './storage';

function memoryArea(limit = Infinity): StorageArea & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i) => Array.from(data.keys())[i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (v.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
  };
}

describe('storage (web)', () => {
  let area: ReturnType<typeof memoryArea>;
  beforeEach(() => {
    area = memoryArea(64);
  });

  it('round-trips records and lists as structured values', async () => {
    const s = createWebStorage(() => area);
    await s.set('SERVERADDRESS', [{ serverAddress: 'http://10.0.0.2:8080/tms' }]);
    expect(s.getSync('SERVERADDRESS')).toEqual([{ serverAddress: 'http://10.0.0.2:8080/tms' }]);
    expect(await s.get('SERVERADDRESS')).toEqual([{ serverAddress: 'http://10.0.0.2:8080/tms' }]);
    expect(s.keys()).toEqual(['SERVERADDRESS']);
    await s.remove('SERVERADDRESS');
    expect(s.getSync('SERVERADDRESS')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{"a":'],
    ['a bare word', 'undefined'],
  ])('reads %s as undefined without throwing', async (_label, raw) => {
    area.data.set('tokenInfo', raw);
    const s = createWebStorage(() => area);
    expect(s.getSync('tokenInfo')).toBeUndefined();
    expect(await s.get('tokenInfo')).toBeUndefined();
  });

  it('reads undefined when the browser refuses access to storage at all', () => {
    const s = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(s.getSync('x')).toBeUndefined();
    expect(s.keys()).toEqual([]);
  });

  it('rejects a refused write with an Error and keeps the old value', async () => {
    const s = createWebStorage(() => area);
    await s.set('CHATINFO', [{ m: 'short' }]);
    await expect(s.set('CHATINFO', [{ m: 'x'.repeat(100) }])).rejects.toThrow(/QuotaExceededError/);
    expect(s.getSync('CHATINFO')).toEqual([{ m: 'short' }]);
  });

  it('rejects values without a JSON form rather than storing nothing', async () => {
    const s = createWebStorage(() => memoryArea());
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(s.set('a', circular)).rejects.toBeInstanceOf(Error);
    await expect(s.set('b', () => 1)).rejects.toBeInstanceOf(Error);
    expect(s.keys()).toEqual([]);
  });

  it('treats storing undefined as removing the key', async () => {
    const s = createWebStorage(() => area);
    await s.set('k', 1);
    await s.set('k', undefined);
    expect(s.getSync('k')).toBeUndefined();
    expect(area.data.has('k')).toBe(false);
  });
});

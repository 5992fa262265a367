import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { config } from './config';
import { keepTracking, readKeptTracking } from './keptTracking';

const here = () => ({ server: config.requestBasePath });

beforeEach(() => {
  for (const k of storage.keys()) void storage.remove(k);
});

describe('kept order tracking', () => {
  it('reads kept commands only for their task, and drops rows without an id', async () => {
    await storage.set('kept_tracking:d', { ...here(), taskId: 'T1', rows: [null, { id: 1 }, 'x'], at: 5 });
    expect(readKeptTracking('d', 'T1')).toEqual({ taskId: 'T1', rows: [{ id: 1 }], at: 5 });
    expect(readKeptTracking('d', 'T2')).toBeUndefined();
    expect(readKeptTracking('e', 'T1')).toBeUndefined();
    await storage.set('kept_tracking:d', { ...here(), taskId: 'T1', rows: 'x', at: 5 });
    expect(readKeptTracking('d', 'T1')).toBeUndefined();
  });

  it('shows the same account name on another server nothing kept on this one', async () => {
    const before = config.requestBasePath;
    await keepTracking('driver01', 'T1', [{ id: 1 }], 1000);
    expect(readKeptTracking('driver01', 'T1')?.rows).toEqual([{ id: 1 }]);
    try {
      config.requestBasePath = 'https://test.example.com';
      expect(readKeptTracking('driver01', 'T1')).toBeUndefined();
    } finally {
      config.requestBasePath = before;
    }
  });
});

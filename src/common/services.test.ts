import { describe, it, expect, vi } from 'vitest';

const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('@/common/send/request', async (orig) => {
  const real = await orig<typeof import('@/common/send/request')>();
  return {
    ...real,
    request: { ...real.request, queryTaskList: (d: unknown) => (sent.push(d), Promise.resolve({ data: { total: 3 } })) },
  };
});

import { services } from './services';
import { startRequests } from '@/common/send/startRequests';

describe('the catalogue by name', () => {
  it('is no promise and no reactive before the catalogue came', async () => {
    const { request } = services();
    expect((request as unknown as Record<string, unknown>).then).toBeUndefined();
    expect((request as unknown as Record<string, unknown>).__v_isReactive).toBeUndefined();
    await expect(Promise.resolve(request)).resolves.toBe(request);
  });

  it('answers the start operations at once and runs any other one once the catalogue came, with its own answer', async () => {
    const { request } = services();
    expect(request.getCode(7)).toBe(startRequests.getCode(7));
    expect(request.loadFile()).toBe('/file/loadFile.do?id=');
    await expect(request.queryTaskList({ page: 2, rows: 10, taskFinishFlag: '1', taskStartFlag: '1', flag: 0 })).resolves.toEqual({ data: { total: 3 } });
    expect(sent).toEqual([{ page: 2, rows: 10, taskFinishFlag: '1', taskStartFlag: '1', flag: 0 }]);
    // Once there, the catalogue's own functions are handed out.
    expect(typeof request.queryTaskDetail).toBe('function');
    expect(request.queryTaskDetail).toBe((await import('@/common/send/request')).request.queryTaskDetail);
  });
});

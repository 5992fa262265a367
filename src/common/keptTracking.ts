import { storage } from '@/platform/storage';
import { config } from '@/common/config';
import type { CommandRecord } from '@/common/types';
import { fromThisServer, keptList, MOST_ROWS } from '@/common/keptBoard';

/*
 * The commands of the running task as its order tracking last showed them, kept like the board
 * (common/keptBoard): one task per account, the one the driver carries out. Apart from the board,
 * so that the first file, which draws the board, does not carry it.
 */
export interface KeptTracking {
  taskId: string;
  rows: CommandRecord[];
  at: number;
}

const TRACKING_PREFIX = 'kept_tracking:';

export function readKeptTracking(account: string, taskId: string): KeptTracking | undefined {
  if (!account || !taskId) return undefined;
  const value = storage.getSync<unknown>(TRACKING_PREFIX + encodeURIComponent(account));
  if (!fromThisServer(value) || value.taskId !== taskId) return undefined;
  const list = keptList(value);
  return list && list.rows.length > 0 ? { taskId, rows: list.rows as CommandRecord[], at: list.at } : undefined;
}

export function keepTracking(account: string, taskId: string, rows: readonly CommandRecord[], at: number): Promise<void> {
  if (!account || !taskId) return Promise.resolve();
  return storage.set(TRACKING_PREFIX + encodeURIComponent(account), { taskId, rows: rows.slice(0, MOST_ROWS), at, server: config.requestBasePath }).catch(() => undefined);
}

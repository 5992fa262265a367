import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { boardOwner, keepBoardList, readKeptBoard, rememberedAccount, setBoardOwner, clockText } from './keptBoard';
import { STORAGE_KEY } from './offLine';
import { config } from './config';

const row = (id: number) => ({ id, taskDetail: [{ bol_code: `B${id}` }] });
const here = () => ({ server: config.requestBasePath });

beforeEach(() => {
  for (const k of storage.keys()) void storage.remove(k);
  setBoardOwner('', undefined);
});

describe('kept board', () => {
  it('keeps each list per account, and one account reads nothing of another', async () => {
    await keepBoardList('driver01', 'running', [row(1)], 1000);
    await keepBoardList('driver01', 'pending', [row(2), row(3)], 2000);
    await keepBoardList('driver02', 'running', [row(9)], 3000);
    expect(readKeptBoard('driver01')).toEqual({ running: { rows: [row(1)], at: 1000 }, pending: { rows: [row(2), row(3)], at: 2000 } });
    expect(readKeptBoard('driver02')).toEqual({ running: { rows: [row(9)], at: 3000 }, pending: undefined });
    expect(readKeptBoard('driver')).toEqual({});
    expect(readKeptBoard('')).toEqual({});
  });

  it('keeps nothing without an account, and no more rows than a start needs', async () => {
    await keepBoardList('', 'running', [row(1)], 1000);
    expect(storage.keys()).toEqual([]);
    await keepBoardList('d', 'running', Array.from({ length: 50 }, (_, i) => row(i)), 1);
    expect(readKeptBoard('d').running?.rows).toHaveLength(30);
  });

  it.each([
    ['not a record', 'text'],
    ['rows not a list', { ...here(), running: { rows: 'x', at: 1 } }],
    ['no time', { ...here(), running: { rows: [row(1)] } }],
    ['a time that is no number', { ...here(), running: { rows: [row(1)], at: 'gestern' } }],
    ['of no server', { running: { rows: [row(1)], at: 1 } }],
  ])('reads a stored board that is %s as none', async (_what, value) => {
    await storage.set('kept_board:d', value);
    expect(readKeptBoard('d').running).toBeUndefined();
  });

  it('drops kept rows without an id', async () => {
    await storage.set('kept_board:d', { ...here(), running: { rows: [null, { id: 1 }, { noId: 1 }, 'x'], at: 5 } });
    expect(readKeptBoard('d').running).toEqual({ rows: [{ id: 1 }], at: 5 });
  });

  it('shows the same account name on another server nothing of the board kept on this one', async () => {
    const before = config.requestBasePath;
    await keepBoardList('driver01', 'running', [row(1)], 1000);
    try {
      config.requestBasePath = 'https://test.example.com';
      expect(readKeptBoard('driver01')).toEqual({});
      // What that server gives starts a board of its own, without the other server's list.
      await keepBoardList('driver01', 'pending', [row(2)], 2000);
      expect(readKeptBoard('driver01')).toEqual({ running: undefined, pending: { rows: [row(2)], at: 2000 } });
    } finally {
      config.requestBasePath = before;
    }
    expect(readKeptBoard('driver01')).toEqual({});
  });

  it('gives the owner only to the signed-in user of that sign-in', () => {
    setBoardOwner(' driver01 ', 7);
    expect(boardOwner(7)).toBe('driver01');
    expect(boardOwner('7')).toBe('driver01');
    expect(boardOwner(8)).toBe('');
    expect(boardOwner(undefined)).toBe('');
    setBoardOwner('driver01', undefined);
    expect(boardOwner(7)).toBe('');
  });

  it('keeps with each list the server\'s id of the user it was given to, and only for that user\'s account', async () => {
    setBoardOwner('driver01', 7);
    await keepBoardList('driver01', 'running', [row(1)], 1000);
    // Another account's rows (kept by a caller that got no owner) name no user.
    await keepBoardList('driver02', 'running', [row(9)], 1000);
    expect(readKeptBoard('driver01').running?.userId).toBe('7');
    expect(readKeptBoard('driver02').running?.userId).toBeUndefined();
    // A list kept before the user id was kept has none.
    await storage.set('kept_board:old', { ...here(), running: { rows: [row(1)], at: 5 } });
    expect(readKeptBoard('old').running).toEqual({ rows: [row(1)], at: 5 });
    expect(readKeptBoard('old').running?.userId).toBeUndefined();
  });

  it('reads the remembered account from the plain part of the saved sign-in', async () => {
    expect(rememberedAccount()).toBe('');
    await storage.set(STORAGE_KEY, { username: ' driver01 ' });
    expect(rememberedAccount()).toBe('driver01');
  });

  it('writes the time as hours and minutes of the phone clock', () => {
    expect(clockText(new Date(2027, 0, 2, 7, 5).getTime())).toBe('07:05');
  });
});

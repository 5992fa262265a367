import { storage } from '@/platform/storage';
import { readPlainSync, STORAGE_KEY } from '@/common/offLine';
import { isRecord } from '@/common/answer';
import { config } from '@/common/config';
import type { TaskRecord } from '@/common/types';

/*
 * The driver's last task board, kept on the phone per account, so that the morning's start draws
 * yesterday's rows at once while the sign-in and the queries are on their way. What is kept is
 * only ever shown: it is never sent to the server, and a fresh answer replaces it.
 */
export type BoardList = 'running' | 'pending';

export interface KeptList {
  rows: TaskRecord[];
  /** When the server gave these rows (ms since the epoch). */
  at: number;
  /**
   * The server's id of the user they were given to, as stored (lists kept by older releases have
   * none); read only by the count of that user's waiting items, which checks it.
   */
  userId?: unknown;
}

export interface KeptBoard {
  running?: KeptList;
  pending?: KeptList;
}

const PREFIX = 'kept_board:';
/** More rows than the board shows at once are not worth the start-up's time to read. */
export const MOST_ROWS = 30;

function keyOf(account: string): string {
  return PREFIX + encodeURIComponent(account);
}

/*
 * An account is a name on one server: the same name on another server (a test server, say) is
 * someone else, whose start must not draw this one's rows. Each record names the server it came from.
 */
export function fromThisServer(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.server === config.requestBasePath;
}

export function keptList(value: unknown): KeptList | undefined {
  if (!isRecord(value) || !Array.isArray(value.rows) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return undefined;
  const rows = (value.rows as unknown[]).filter((r): r is TaskRecord => isRecord(r) && (typeof r.id === 'string' || typeof r.id === 'number'));
  return { rows, at: value.at, userId: value.userId };
}

let owner: { account: string; userId: string } | undefined;

/**
 * The account of the sign-in that the login screen has just made, with the server's id of its
 * user. The board keeps rows under this account only while that same user is signed in: a
 * sign-in of another user on another screen gets no board of this one's.
 */
export function setBoardOwner(account: string, userId: unknown): void {
  const id = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '';
  owner = account.trim() && id ? { account: account.trim(), userId: id } : undefined;
}

/** The account whose board the signed-in user (by the server's id) sees and keeps; '' for none. */
export function boardOwner(userId: unknown): string {
  if (!owner || (typeof userId !== 'string' && typeof userId !== 'number')) return '';
  return String(userId) === owner.userId ? owner.account : '';
}

/** The account that the login screen will sign in by itself, as the phone remembers it. */
export function rememberedAccount(): string {
  const saved = readPlainSync<unknown>(STORAGE_KEY);
  return isRecord(saved) && typeof saved.username === 'string' ? saved.username.trim() : '';
}

/** The board kept for this account; nothing for no account or a record that is not one. */
export function readKeptBoard(account: string): KeptBoard {
  if (!account) return {};
  const value = storage.getSync<unknown>(keyOf(account));
  if (!fromThisServer(value)) return {};
  return { running: keptList(value.running), pending: keptList(value.pending) };
}

/** Keeps the rows the server has just given for one list of this account's board. */
export function keepBoardList(account: string, list: BoardList, rows: readonly TaskRecord[], at: number): Promise<void> {
  if (!account) return Promise.resolve();
  const board = readKeptBoard(account);
  // With the user they were given to: the start counts that user's waiting items (see KeptStart).
  board[list] = { rows: rows.slice(0, MOST_ROWS), at, userId: owner?.account === account ? owner.userId : undefined };
  // A full or switched-off storage costs only tomorrow's head start.
  return storage.set(keyOf(account), { ...board, server: config.requestBasePath }).catch(() => undefined);
}

/** "HH:mm" of the phone's own clock, for the mark on kept rows. */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

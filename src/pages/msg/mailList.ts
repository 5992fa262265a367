import { isRecord, isId, recordRows, text } from '@/common/answer';

export interface Mine {
  username: string;
  id: string;
  avatar: string;
  status: string;
}

export interface Contact {
  username: string;
  id: string;
  avatar: string;
  status: string;
  sign: string;
  unReadCount: number;
}

export interface ContactGroup {
  /** The group's place in the loaded list: names may repeat. */
  key: string;
  groupname: string;
  list: Contact[];
}

function contactOf(v: unknown): Contact | undefined {
  if (!isRecord(v) || !isId(v.id)) return undefined;
  const unread = typeof v.unReadCount === 'number' ? v.unReadCount : Number(text(v.unReadCount));
  return {
    username: text(v.username),
    id: text(v.id),
    avatar: text(v.avatar),
    status: text(v.status),
    sign: text(v.sign),
    unReadCount: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
  };
}

/** The user and the contact groups of an answer body; anything unreadable is left out. */
export function readMailList(body: unknown): { mine: Mine; friend: ContactGroup[] } | undefined {
  const data = isRecord(body) && isRecord(body.data) ? body.data : undefined;
  if (!data) return undefined;
  const m = isRecord(data.mine) ? data.mine : {};
  const mine: Mine = { username: text(m.username), id: text(m.id), avatar: text(m.avatar), status: text(m.status) };
  const friend = recordRows(data.friend).map((g, i) => ({
    key: String(i),
    groupname: text(g.groupname),
    list: (Array.isArray(g.list) ? g.list : []).map(contactOf).filter((c): c is Contact => c !== undefined),
  }));
  return { mine, friend };
}

/**
 * The groups whose contacts' names hold the key (exact characters), each with only those
 * contacts, in order; groups without any are left out. Always filters the full list.
 */
export function searchGroups(groups: readonly ContactGroup[], key: string): ContactGroup[] {
  const out: ContactGroup[] = [];
  for (const g of groups) {
    const list = g.list.filter((c) => c.username.includes(key));
    if (list.length) out.push({ key: g.key, groupname: g.groupname, list });
  }
  return out;
}

export function isOffline(status: string): boolean {
  return status === 'offline';
}

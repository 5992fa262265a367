import { describe, expect, it } from 'vitest';
import { searchGroups, type ContactGroup } from './mailList';

const contact = (id: number, username: string, status = 'online', unReadCount = 0) => ({ id, username, avatar: `/file/avatar/c${id}.png`, status, sign: `签名${id}`, unReadCount });

describe('the contact search', () => {
  it('keeps each group’s contacts in order and copies, never changes, the full list', () => {
    const full: ContactGroup[] = [{ key: '0', groupname: 'A', list: [contact(1, 'ab'), contact(2, 'b'), contact(3, 'Ab')].map((c) => ({ ...c, id: String(c.id) })) }];
    expect(searchGroups(full, 'b').map((g) => g.list.map((c) => c.username))).toEqual([['ab', 'b', 'Ab']]);
    expect(searchGroups(full, 'a')[0].list.map((c) => c.username)).toEqual(['ab']);
    expect(searchGroups(full, '')[0].list).toHaveLength(3);
    expect(full[0].list).toHaveLength(3);
  });
});

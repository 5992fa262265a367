import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, mountScreen, type MountedScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ loadMineMailList: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { loadMineMailList: m.loadMineMailList } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route } from '@/testing/screenServices';

import MsgList from './msg-list.vue';
import { config } from '@/common/config';
import { ROUTE } from '@/common/routeMode';
import { announceReconnect } from '@/framework/reconnect';

const contact = (id: number, username: string, status = 'online', unReadCount = 0) => ({ id, username, avatar: `/file/avatar/c${id}.png`, status, sign: `签名${id}`, unReadCount });
const BODY = {
  data: {
    mine: { id: 1, username: '张建国', avatar: '/file/avatar/driver01.png', status: 'online' },
    friend: [
      { groupname: '车队', list: [contact(11, '王小明', 'offline', 5), contact(12, '刘小红', 'online', 120), contact(13, '赵强', 'busy')] },
      { groupname: '调度中心', list: [contact(21, '李晓梅', 'online', 0)] },
    ],
  },
};

const groups = (s: MountedScreen) => s.wrapper.findAll('.van-collapse-item').map((g) => [g.find('.mail-group').text(), g.findAll('.mail-name').map((n) => n.text())]);
async function search(s: MountedScreen, key: string) {
  await s.wrapper.find('input[type="search"]').setValue(key);
  await s.wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
}

beforeEach(() => {
  vi.clearAllMocks();
  m.loadMineMailList.mockImplementation(() => answer(BODY));
});

describe('message list', () => {
  it('loads the contacts on opening, with state, signature and unread badge', async () => {
    const s = await mountScreen(MsgList, 'pages/msg/msg-list');
    expect(m.loadMineMailList).toHaveBeenCalledTimes(1);
    expect(s.entry.refreshing).toBe(false);
    expect(groups(s)).toEqual([['车队', ['王小明', '刘小红', '赵强']], ['调度中心', ['李晓梅']]]);
    const cells = s.wrapper.findAll('.mail-contact');
    expect(cells.map((c) => c.find('.mail-side span').text())).toEqual(['离线', '在线', '在线', '在线']);
    expect(cells.map((c) => c.find('.van-badge').exists() ? c.find('.van-badge').text() : '')).toEqual(['5', '120', '', '']);
    expect(cells[0].find('.mail-sign').text()).toBe('签名11');
    expect(cells[0].find('img').attributes('src')).toBe(config.requestBasePath + '/file/avatar/c11.png');
  });

  it('searches the full list every time, and an emptied box shows everything again', async () => {
    const s = await mountScreen(MsgList, 'pages/msg/msg-list');
    await search(s, '小');
    expect(groups(s)).toEqual([['车队', ['王小明', '刘小红']]]);
    await search(s, '梅');
    expect(groups(s)).toEqual([['调度中心', ['李晓梅']]]);
    await s.wrapper.find('input[type="search"]').setValue('');
    expect(groups(s)).toHaveLength(2);
    expect(groups(s)[0][1]).toHaveLength(3);
  });

  it('opens the chat room with both sides’ data', async () => {
    const s = await mountScreen(MsgList, 'pages/msg/msg-list');
    await s.wrapper.findAll('.mail-contact')[3].trigger('click');
    const base = config.requestBasePath;
    expect(route).toHaveBeenCalledWith('msg-chat', ROUTE.push, {
      mineUserName: '张建国', mineId: '1', mineAvatar: base + '/file/avatar/driver01.png', mineStatus: 'online',
      friendUserName: '李晓梅', friendId: '21', friendAvatar: base + '/file/avatar/c21.png', friendStatus: 'online',
    });
  });

  it('a failed load ends the indicator and leaves the list empty; pulling down, or the link coming back, tries again', async () => {
    m.loadMineMailList.mockImplementationOnce(() => Promise.reject(false));
    const s = await mountScreen(MsgList, 'pages/msg/msg-list');
    expect(s.entry.refreshing).toBe(false);
    expect(s.wrapper.text()).toContain('加载失败，下拉重试');
    s.hook('pullDown');
    await flushPromises();
    expect(groups(s)).toHaveLength(2);

    m.loadMineMailList.mockImplementationOnce(() => Promise.reject(false));
    s.hook('pullDown');
    await flushPromises();
    expect(groups(s)).toHaveLength(0);
    announceReconnect();
    await flushPromises();
    expect(groups(s)).toHaveLength(2);
    // A list that is shown is not asked again.
    announceReconnect();
    expect(m.loadMineMailList).toHaveBeenCalledTimes(4);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { answer, failure, mountPart } from '@/testing/screen';

const m = vi.hoisted(() => ({ getMsgDetailHisTotal: vi.fn(), getMsgDetailHis: vi.fn(), play: vi.fn(), vibrateLong: vi.fn() }));
vi.mock('@/common/send/request', () => ({
  FILE_LOAD_PATH: '/file/loadFile.do?id=',
  request: { getMsgDetailHisTotal: m.getMsgDetailHisTotal, getMsgDetailHis: m.getMsgDetailHis },
}));
vi.mock('@/platform/audio', () => ({ audio: { play: m.play, vibrateLong: m.vibrateLong } }));

import { useChatHistory } from './chatHistory';
import { nextKey, newMsgId, type ChatInfo, type ChatRow } from './chatRoom';
import { sessionStore } from '@/store/pinia';
import { TIMED_OUT } from '@/common/send/failure';

const INFO: ChatInfo = {
  mineUserName: '张建国', mineId: '1', mineAvatar: '', mineStatus: 'online',
  friendUserName: '李晓梅', friendId: '2', friendAvatar: '', friendStatus: 'online',
};

/** History records numbered from the oldest (1) to the newest (`count`), paged newest first as the server does. */
function server(count: number) {
  m.getMsgDetailHisTotal.mockImplementation(() => answer(count));
  m.getMsgDetailHis.mockImplementation(({ curr, limit }: { curr: number; limit: number }) => {
    const newest = count - (curr - 1) * limit;
    const page = [];
    for (let id = Math.max(1, newest - limit + 1); id <= newest; id++) page.push({ msg_id: id, content: `第${id}条`, creation_time: '2025-01-01 08:00:00', username: '李晓梅', isme: 0 });
    return answer(page);
  });
}

async function room() {
  let rows!: ReturnType<typeof useChatHistory>;
  const ring = vi.fn();
  const wrapper = await mountPart(
    defineComponent({
      setup() {
        const listEl = ref<HTMLElement | null>(null);
        rows = useChatHistory(ref(INFO), listEl, () => false, ring);
        rows.subscribe();
        return () => h('div', { ref: listEl });
      },
    }),
  );
  return { wrapper, rows, ring, texts: () => rows.msgList.value.map((r) => r.content.replace(/<[^>]*>/g, '')) };
}

const own = (content: string): ChatRow => ({ key: nextKey(), msg_id: newMsgId(), type: 'user', isme: 1, username: '张建国', creation_time: '', content, msg: { type: 'text' } });

let socket: EventTarget;
const frame = (id: string, username: string, content: string) =>
  socket.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ data: { mine: { id, username, avatar: '', message: { content } } } }) }));

beforeEach(() => {
  vi.clearAllMocks();
  socket = new EventTarget();
  sessionStore().setCocketTask(socket as WebSocket);
});

describe('the history', () => {
  it('pages from the newest up, each older page above, the rows written meanwhile kept below; no ask past the last page', async () => {
    server(25);
    const { rows, texts } = await room();
    await rows.loadMessageFirst();
    expect(m.getMsgDetailHis).toHaveBeenLastCalledWith({ sendMan: '2', curr: 1, limit: 10, desc: false });
    expect(texts()[0]).toBe('第16条');
    rows.screenMsg(own('我刚写的'));
    await rows.loadHistory();
    await rows.loadHistory();
    const all = texts();
    expect(all).toHaveLength(26);
    expect(all.slice(0, 2)).toEqual(['第1条', '第2条']);
    expect(all.slice(-2)).toEqual(['第25条', '我刚写的']);
    expect(rows.noMoreMessage.value).toBe(true);
    await rows.loadHistory();
    expect(m.getMsgDetailHis).toHaveBeenCalledTimes(3);
    expect(m.getMsgDetailHisTotal).toHaveBeenCalledTimes(1);
  });

  it('keeps no more rows than a page holds and passes over records that are none', async () => {
    m.getMsgDetailHisTotal.mockImplementation(() => answer(30));
    const page = Array.from({ length: 12 }, (_, i) => ({ msg_id: i, content: `r${i}`, isme: 0 }));
    m.getMsgDetailHis.mockImplementation(() => answer([null, 'x', ...page]));
    const { rows, texts } = await room();
    await rows.loadMessageFirst();
    expect(texts()).toEqual(page.slice(0, 10).map((r) => r.content));
  });

  it.each([
    ['a total that timed out', () => m.getMsgDetailHisTotal.mockImplementationOnce(() => Promise.reject(failure(TIMED_OUT)))],
    ['an unreadable total', () => m.getMsgDetailHisTotal.mockImplementationOnce(() => answer('<html>'))],
    ['a page that is no list', () => m.getMsgDetailHis.mockImplementationOnce(() => answer({ error: true }))],
  ])('after %s shows the failed page and asks it again on the next scroll to the top', async (_name, fail) => {
    server(3);
    fail();
    const { rows, texts } = await room();
    await rows.loadMessageFirst();
    expect(rows.historyFailed.value).toBe(true);
    expect(texts()).toEqual([]);
    await rows.loadHistory();
    expect(rows.historyFailed.value).toBe(false);
    expect(texts()).toEqual(['第1条', '第2条', '第3条']);
    expect(rows.noMoreMessage.value).toBe(true);
  });
});

describe('the live rows', () => {
  it.each([
    ['the contact, by id', '2', '李晓梅', true, true],
    ['the contact, by name when the frame has no id', '', '李晓梅', true, true],
    ['another contact: it rings, but the row is not this room\'s', '7', '王小明', false, true],
    ['the user on another phone: neither row nor ring', '1', '张建国', false, false],
  ])('a frame from %s', async (_name, id, username, added, rang) => {
    server(0);
    const { rows, ring, texts } = await room();
    frame(id, username, '到了');
    expect(texts()).toEqual(added ? ['到了'] : []);
    expect(ring).toHaveBeenCalledTimes(rang ? 1 : 0);
    expect(m.play).toHaveBeenCalledTimes(rang ? 1 : 0);
    expect(m.vibrateLong).toHaveBeenCalledTimes(added ? 1 : 0);
    expect(rows.liveRows.value.every((r) => r.isme === 0)).toBe(true);
  });

  it('hears the channel the store holds now, not the one before a reconnect, and none once the room is gone', async () => {
    server(0);
    const first = socket;
    const { wrapper, texts } = await room();
    socket = new EventTarget();
    sessionStore().setCocketTask(socket as WebSocket);
    await flushPromises();
    first.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ data: { mine: { id: '2', username: '李晓梅', message: { content: '旧' } } } }) }));
    frame('2', '李晓梅', '新');
    expect(texts()).toEqual(['新']);
    wrapper.unmount();
    frame('2', '李晓梅', '走后');
    expect(texts()).toEqual(['新']);
    expect(m.play).toHaveBeenCalledTimes(1);
  });
});

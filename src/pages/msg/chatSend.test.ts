import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { answer, failure, held, mountPart } from '@/testing/screen';

const m = vi.hoisted(() => ({ sendMessage: vi.fn(), uploadFileSingle: vi.fn() }));
vi.mock('@/common/send/request', () => ({
  FILE_LOAD_PATH: '/file/loadFile.do?id=',
  OFFLINE_TEXT: '网络异常',
  request: { sendMessage: m.sendMessage, uploadFileSingle: m.uploadFileSingle, loadFile: () => '/file/loadFile.do?id=' },
}));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { release: vi.fn() } }));
import { showToast } from '@/testing/screenServices';

import { useChatSend } from './chatSend';
import type { ChatHistory } from './chatHistory';
import type { ChatInfo, ChatRow } from './chatRoom';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';
import { chatQueue } from '@/common/send/chatQueue';
import { OFFLINE, TIMED_OUT } from '@/common/send/failure';

const INFO: ChatInfo = {
  mineUserName: '张建国', mineId: '1', mineAvatar: '', mineStatus: 'online',
  friendUserName: '李晓梅', friendId: '2', friendAvatar: '', friendStatus: 'online',
};

/** The room's rows as far as sending needs them: the rows shown below the history. */
function fakeRows() {
  const liveRows = ref<ChatRow[]>([]);
  const screenMsg = (row: ChatRow) => {
    liveRows.value.push(row);
    return liveRows.value[liveRows.value.length - 1];
  };
  return { liveRows, msgImgList: ref<string[]>([]), screenMsg, scrollToEnd: vi.fn() } as unknown as ChatHistory;
}

async function room() {
  const rows = fakeRows();
  let send!: ReturnType<typeof useChatSend>;
  await mountPart(
    defineComponent({
      setup() {
        send = useChatSend(ref(INFO), rows, () => false);
        return () => h('div');
      },
    }),
  );
  return { send, rows: rows.liveRows };
}

const online = (isConnected: boolean) => sessionStore().setNetWork({ isConnected, networkType: isConnected ? 'wifi' : 'none' });
/** A row's content as the reader sees it. */
const shown = (r: ChatRow) => r.content.replace(/<[^>]*>/g, '');
const sentTexts = () => m.sendMessage.mock.calls.map((c) => (c[0] as { messageContentSend: string }).messageContentSend);

beforeEach(async () => {
  vi.clearAllMocks();
  for (const k of storage.keys()) await storage.remove(k);
  sessionStore().setUserInfo({ id: 1, code: 'driver01' });
  online(true);
  m.sendMessage.mockImplementation(() => answer({ success: true, message: '发送成功' }));
});

describe('sending a text', () => {
  it('offline keeps each text in the queue as a waiting row, and once online sends them in order before a new one', async () => {
    online(false);
    const { send, rows } = await room();
    expect(await send.sendText('一')).toBe(true);
    expect(await send.sendText('二')).toBe(true);
    expect(m.sendMessage).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith('缓存本地成功');
    expect(rows.value.map((r) => [shown(r), r.state])).toEqual([['一', 'queued'], ['二', 'queued']]);
    online(true);
    expect(await send.sendText('三')).toBe(true);
    await flushPromises();
    expect(sentTexts()).toEqual(['一', '二', '三']);
    expect(rows.value.map((r) => [shown(r), r.state])).toEqual([['一', undefined], ['二', undefined], ['三', undefined]]);
    expect(await chatQueue.waiting()).toEqual([]);
  });

  it.each([
    ['a refusal, in the server\'s words', () => answer({ success: false, message: '对方已将你移出好友' }), '对方已将你移出好友'],
    ['a time-out', () => Promise.reject(failure(TIMED_OUT)), '消息发送失败'],
    ['a lost link, said by the client already', () => Promise.reject(failure(OFFLINE)), undefined],
  ])('after %s answers false, so that the text stays in the box, and shows no row', async (_name, reply, tip) => {
    m.sendMessage.mockImplementation(reply);
    const { send, rows } = await room();
    expect(await send.sendText('到了没有')).toBe(false);
    expect(rows.value).toEqual([]);
    if (tip === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(tip);
  });

  it('sends nothing while a text is still on its way, nor one longer than the server takes', async () => {
    const out = held();
    m.sendMessage.mockImplementation(out.fn);
    const { send, rows } = await room();
    const first = send.sendText('一');
    await vi.waitFor(() => expect(out.waiting).toBe(1));
    expect(await send.sendText('二')).toBe(false);
    out.resolve({ success: true, message: '发送成功' });
    expect(await first).toBe(true);
    expect(await send.sendText('字'.repeat(2001))).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith(expect.stringContaining('2000'));
    expect(sentTexts()).toEqual(['一']);
    expect(rows.value.map(shown)).toEqual(['一']);
  });

  it('offline, a text that cannot be kept is said and leaves the box as it is', async () => {
    online(false);
    const keep = vi.spyOn(chatQueue, 'enqueue').mockResolvedValueOnce(false);
    const { send, rows } = await room();
    expect(await send.sendText('路上堵车')).toBe(false);
    expect(showToast).toHaveBeenCalledWith('消息保存失败，请重试');
    expect(rows.value).toEqual([]);
    keep.mockRestore();
  });
});

describe('sending a picture', () => {
  const picked = [{ path: 'blob:local-1', file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }), name: 'a.jpg', size: 1 }];

  it('a token the server refused is sent again by a tap without uploading the picture again', async () => {
    m.uploadFileSingle.mockResolvedValue({ success: true, file: { id: 9001 } });
    m.sendMessage.mockImplementationOnce(() => answer({ success: false, message: '发送过于频繁' }));
    const { send, rows } = await room();
    send.sendImage(picked);
    await flushPromises();
    expect(rows.value[0]).toMatchObject({ state: 'failed', failure: '发送过于频繁', content: 'blob:local-1' });
    send.retryRow(rows.value[0]);
    await flushPromises();
    expect(m.uploadFileSingle).toHaveBeenCalledTimes(1);
    expect(sentTexts()).toEqual(['img[/file/loadFile.do?id=9001]', 'img[/file/loadFile.do?id=9001]']);
    expect(rows.value[0].state).toBeUndefined();
    expect(rows.value[0].content).toContain('9001');
  });

  it('a failed upload is uploaded again by a tap, and a row that did not fail ignores the tap', async () => {
    m.uploadFileSingle.mockResolvedValueOnce({ success: false, exception: '文件不是图片' }).mockResolvedValueOnce({ success: true, file: { id: 9002 } });
    const { send, rows } = await room();
    send.sendImage(picked);
    await flushPromises();
    expect(rows.value[0]).toMatchObject({ state: 'failed', failure: '文件不是图片' });
    expect(m.sendMessage).not.toHaveBeenCalled();
    send.retryRow(rows.value[0]);
    await flushPromises();
    expect(m.uploadFileSingle).toHaveBeenCalledTimes(2);
    expect(sentTexts()).toEqual(['img[/file/loadFile.do?id=9002]']);
    send.retryRow(rows.value[0]);
    await flushPromises();
    expect(m.uploadFileSingle).toHaveBeenCalledTimes(2);
  });
});

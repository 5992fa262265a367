import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, held } from '@/testing/screen';

const m = vi.hoisted(() => ({ sendMessage: vi.fn(), uploadFileSingle: vi.fn(), read: vi.fn(), remove: vi.fn(), getMsgDetailHis: vi.fn() }));
vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
vi.mock('./request', () => ({
  OFFLINE_TEXT: '网络异常',
  request: { sendMessage: m.sendMessage, getMsgDetailHis: m.getMsgDetailHis, uploadFileSingle: m.uploadFileSingle, loadFile: () => '/file/loadFile.do?id=' },
}));
vi.mock('@/platform/files', () => ({ files: { read: m.read, remove: m.remove } }));

import { chatQueue, newQueueId, type QueuedMessage, type QueueEvent } from './chatQueue';
import { offLine, storageKey } from '@/common/offLine';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';

function queued(content: string, extra: Partial<QueuedMessage> = {}): QueuedMessage {
  return {
    sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: content,
    queueId: newQueueId(), sender: '1', queuedAt: '2025-1-2 8:0:0', ...extra,
  };
}
const wire = (content: string, sendee: number | string = 2) => ({ sendee, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: content });
const sentContents = () => m.sendMessage.mock.calls.map((c) => (c[0] as { messageContentSend: string }).messageContentSend);
async function stored(): Promise<string[]> {
  const r = await offLine.getStorage<QueuedMessage[]>(storageKey.chatInfo);
  return r.success ? r.data!.map((q) => q.messageContentSend || String(q.path)) : [];
}

let events: QueueEvent[] = [];
beforeEach(async () => {
  vi.clearAllMocks();
  for (const k of storage.keys()) await storage.remove(k);
  sessionStore().setUserInfo({ id: 1, code: 'D1' });
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
  m.sendMessage.mockImplementation(() => answer({ success: true, message: '发送成功' }));
  m.remove.mockResolvedValue(undefined);
  events = [];
  return chatQueue.on((e) => events.push(e));
});

describe('the offline chat queue', () => {
  it('sends the waiting messages oldest first, with only the fields the server takes, and empties the list', async () => {
    for (const q of [queued('一'), queued('二'), queued('三', { sendee: 3 })]) expect(await chatQueue.enqueue(q)).toBe(true);
    expect(await stored()).toEqual(['一', '二', '三']);
    await chatQueue.flush();
    expect(m.sendMessage.mock.calls.map((c) => c[0])).toEqual([wire('一'), wire('二'), wire('三', 3)]);
    expect(await stored()).toEqual([]);
    expect(storage.getSync(storageKey.chatInfo)).toBeUndefined();
    expect(events.map((e) => e.type)).toEqual(['sent', 'sent', 'sent']);
  });

  it('keeps the order when a message could not leave: it and those after it wait, and go out next time', async () => {
    for (const t of ['一', '二', '三']) await chatQueue.enqueue(queued(t));
    m.sendMessage.mockImplementationOnce(() => answer({ success: true })).mockImplementationOnce(() => Promise.reject({ errMsg: '网络异常', state: 998, config: {} }));
    await chatQueue.flush();
    expect(sentContents()).toEqual(['一', '二']);
    expect(await stored()).toEqual(['二', '三']);
    await chatQueue.flush();
    expect(sentContents()).toEqual(['一', '二', '二', '三']);
    // Nothing had left: no history is asked for it.
    expect(m.getMsgDetailHis).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
  });

  // 2030-03-01 10:00 in China, where the server's times are written.
  const NOW = Date.parse('2030-03-01T02:00:00Z');
  const mine = (content: string, at: string) => ({ msg_id: 9, content, creation_time: at, isme: 1 });
  it.each([
    ['the server stored it (a time-out)', 'request:fail timeout', () => answer([mine('二', '2030-03-01 09:59:30')]), ['一', '二', '三'], []],
    ['the server stored it (a reset link)', 'request:fail abort', () => answer([mine('二', '2030-03-01 10:00:01')]), ['一', '二', '三'], []],
    ['it is not in the history', 'request:fail timeout', () => answer([{ ...mine('二', '2030-03-01 09:59:30'), isme: 0 }]), ['一', '二', '二', '三'], []],
    ['only an older message has the same text', 'request:fail timeout', () => answer([mine('二', '2030-03-01 08:00:00')]), ['一', '二', '二', '三'], []],
    ['the history answer is garbage', 'request:fail timeout', () => answer({ rows: 'x' }), ['一', '二', '三'], ['二']],
    ['the history gets no answer either', 'request:fail timeout', () => Promise.reject({ errMsg: 'request:fail timeout', config: {} }), ['一', '二'], ['二', '三']],
  ])('a message whose answer was lost is looked for in the newest history before it goes again: %s', async (_n, lost, history, sent, left) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    try {
      for (const t of ['一', '二', '三']) await chatQueue.enqueue(queued(t));
      m.sendMessage.mockImplementationOnce(() => answer({ success: true })).mockImplementationOnce(() => Promise.reject({ errMsg: lost, config: {} }));
      m.getMsgDetailHis.mockImplementation(history);
      await chatQueue.flush();
      expect(sentContents()).toEqual(['一', '二']);
      await chatQueue.flush();
      expect(sentContents()).toEqual(sent);
      expect(m.getMsgDetailHis).toHaveBeenCalledWith({ sendMan: 2, curr: 1, limit: 20, desc: false });
      expect(await stored()).toEqual(left);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a message on its way is marked "may have gone" on the phone, so an app killed meanwhile asks the history before sending it again', async () => {
    const h = held();
    m.sendMessage.mockImplementation(h.fn);
    await chatQueue.enqueue(queued('一'));
    const run = chatQueue.flush();
    await vi.waitFor(() => expect(h.waiting).toBe(1));
    const onPhone = storage.getSync(storageKey.chatInfo) as QueuedMessage[];
    expect(onPhone[0].triedAt).toEqual(expect.any(Number));
    h.resolve({ success: true });
    await run;
    expect(await stored()).toEqual([]);
  });

  it('a refused message stays, marked, while the ones after it go; sent again it leaves the list', async () => {
    const refused = queued('二');
    for (const q of [queued('一'), refused, queued('三')]) await chatQueue.enqueue(q);
    m.sendMessage.mockImplementation((r: { messageContentSend: string }) => answer(r.messageContentSend === '二' ? { success: false, message: '内容不合规' } : { success: true }));
    await chatQueue.flush();
    expect(await stored()).toEqual(['二']);
    expect(events).toContainEqual({ type: 'refused', queueId: refused.queueId, message: '内容不合规' });
    expect((await chatQueue.waiting())[0].refused).toBe('内容不合规');
    await chatQueue.flush();
    expect(sentContents()).toEqual(['一', '二', '三']);
    m.sendMessage.mockImplementation(() => answer({ success: true }));
    await chatQueue.retry(refused.queueId);
    expect(sentContents()).toEqual(['一', '二', '三', '二']);
    expect(await stored()).toEqual([]);
  });

  it('sends nothing offline, and never one account’s messages under another', async () => {
    await chatQueue.enqueue(queued('别人的', { sender: '7' }));
    await chatQueue.enqueue(queued('我的'));
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    await chatQueue.flush();
    expect(m.sendMessage).not.toHaveBeenCalled();
    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    await chatQueue.flush();
    expect(sentContents()).toEqual(['我的']);
    expect(await stored()).toEqual(['别人的']);
    expect(await chatQueue.waiting()).toEqual([]);
  });

  it('uploads a waiting recording first, sends its token and drops the saved file', async () => {
    m.read.mockResolvedValue(new Blob(['voice'], { type: 'audio/webm' }));
    m.uploadFileSingle.mockResolvedValue({ success: true, file: { id: 88 } });
    await chatQueue.enqueue(queued('', { path: 'saved-file:abc', hasFile: true, fileType: 'audio', length: '00:03' }));
    await chatQueue.flush();
    const file = m.uploadFileSingle.mock.calls[0][1] as File;
    expect([file.name, file.type]).toEqual(['voice.webm', 'audio/webm']);
    expect(sentContents()).toEqual(['audio[/file/loadFile.do?id=88]']);
    expect(m.remove).toHaveBeenCalledWith('saved-file:abc');
    expect(events).toEqual([{ type: 'sent', queueId: expect.any(String), content: 'audio[/file/loadFile.do?id=88]' }]);
  });

  it('a message queued while a run is sending goes out in the same flush, after the others', async () => {
    const h = held();
    m.sendMessage.mockImplementation(h.fn);
    await chatQueue.enqueue(queued('一'));
    const run = chatQueue.flush();
    await vi.waitFor(() => expect(h.waiting).toBe(1));
    await chatQueue.enqueue(queued('二'));
    void chatQueue.flush();
    h.resolve({ success: true });
    await vi.waitFor(() => expect(h.waiting).toBe(1));
    h.resolve({ success: true });
    await run;
    expect(h.asked.map((r) => (r as { messageContentSend: string }).messageContentSend)).toEqual(['一', '二']);
    expect(await stored()).toEqual([]);
  });

  it('gives two messages of the same millisecond different ids', () => {
    expect(newQueueId(5)).not.toBe(newQueueId(5));
  });
});

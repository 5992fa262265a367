import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, held, mountScreen, type MountedScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  getMsgDetailHisTotal: vi.fn(),
  getMsgDetailHis: vi.fn(),
  sendMessage: vi.fn(),
  uploadFileSingle: vi.fn(),
  choose: vi.fn(),
  preview: vi.fn(),
  startRecord: vi.fn(),
  stopRecord: vi.fn(),
  play: vi.fn(),
  vibrateLong: vi.fn(),
  saveFile: vi.fn(),
  onEnded: vi.fn(() => () => undefined),
  keyboard: [] as ((h: number) => void)[],
}));
vi.mock('@/platform/keyboard', () => ({ keyboard: { onHeightChange: (cb: (h: number) => void) => (m.keyboard.push(cb), () => undefined) } }));
vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
vi.mock('@/common/send/request', () => ({
  FILE_LOAD_PATH: '/file/loadFile.do?id=',
  OFFLINE_TEXT: '网络异常',
  request: {
    getMsgDetailHisTotal: m.getMsgDetailHisTotal,
    getMsgDetailHis: m.getMsgDetailHis,
    sendMessage: m.sendMessage,
    uploadFileSingle: m.uploadFileSingle,
    loadFile: () => '/file/loadFile.do?id=',
  },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({
  images: { choose: m.choose, preview: m.preview, release: vi.fn() },
  isPickCancel: (e: unknown) => (e as { errMsg?: string })?.errMsg === 'chooseImage:fail cancel',
}));
vi.mock('@/platform/audio', () => ({
  audio: {
    startRecord: m.startRecord,
    stopRecord: m.stopRecord,
    play: m.play,
    stop: vi.fn(),
    onEnded: m.onEnded,
    onError: vi.fn(() => () => undefined),
    vibrateLong: m.vibrateLong,
    saveFile: m.saveFile,
  },
}));
import { route, showModal, showToast } from '@/testing/screenServices';

import MsgChat from './msg-chat.vue';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';
import { config } from '@/common/config';
import { chatQueue } from '@/common/send/chatQueue';
import { ROUTE } from '@/common/routeMode';

const PATH = 'pages/msg/msg-chat';
const QUERY = {
  mineUserName: '张建国', mineId: '1', mineAvatar: 'http://h/file/avatar/d.png', mineStatus: 'online',
  friendUserName: '李晓梅', friendId: '2', friendAvatar: 'http://h/file/avatar/o.png', friendStatus: 'online',
};
const BASE = config.requestBasePath;

const record = (id: number, content: string, isme = 0) => ({ msg_id: id, content, creation_time: `2025-01-01 08:${id}`, username: isme ? '张建国' : '李晓梅', avatar: '', isme });
const sent = () => m.sendMessage.mock.calls.map((c) => c[0] as Record<string, unknown>);

function texts(s: MountedScreen): string[] {
  return s.wrapper.findAll('.chat-row .chat-text').map((r) => r.text());
}
function list(s: MountedScreen) {
  return s.wrapper.find('.chat-list');
}
async function scrollTop(s: MountedScreen): Promise<void> {
  (list(s).element as HTMLElement).scrollTop = 0;
  await list(s).trigger('scroll');
  await flushPromises();
}
async function type(s: MountedScreen, text: string): Promise<void> {
  await s.wrapper.find('textarea').setValue(text);
}
async function send(s: MountedScreen): Promise<void> {
  await s.wrapper.find('.chat-send').trigger('click');
  await flushPromises();
}

let socket: EventTarget;
function frame(data: unknown): void {
  socket.dispatchEvent(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }));
}
const chat = (id: number | string, username: string, content: string) => ({ data: { mine: { id, username, avatar: '', message: { content } } } });

beforeEach(async () => {
  vi.clearAllMocks();
  for (const k of storage.keys()) await storage.remove(k);
  const store = sessionStore();
  store.setUserInfo({ id: 1, code: 'driver01' });
  store.setNetWork({ isConnected: true, networkType: 'wifi' });
  socket = new EventTarget();
  store.setCocketTask(socket as WebSocket);
  m.onEnded.mockImplementation(() => () => undefined);
  m.getMsgDetailHisTotal.mockImplementation(() => answer(0));
  m.getMsgDetailHis.mockImplementation(() => answer([]));
  m.sendMessage.mockImplementation(() => answer({ success: true, message: '发送成功' }));
});

const open = (query: Record<string, string> = QUERY) => mountScreen(MsgChat, PATH, { query });

describe('chat room history', () => {
  it('loads 25 messages as pages 1, 2, 3 at the top, oldest first, then says "没有更多了"', async () => {
    const pages: Record<number, ReturnType<typeof record>[]> = {
      1: Array.from({ length: 10 }, (_, i) => record(16 + i, `第${16 + i}条`)),
      2: Array.from({ length: 10 }, (_, i) => record(6 + i, `第${6 + i}条`, i % 2)),
      3: Array.from({ length: 5 }, (_, i) => record(1 + i, `第${1 + i}条`)),
    };
    m.getMsgDetailHisTotal.mockImplementation(() => answer(25));
    m.getMsgDetailHis.mockImplementation((q: { curr: number }) => answer(pages[q.curr]));
    const s = await open();
    expect(s.entry.title).toBe('李晓梅');
    expect(m.getMsgDetailHisTotal).toHaveBeenCalledWith({ sendMan: '2' });
    expect(m.getMsgDetailHis.mock.calls.map((c) => c[0])).toEqual([{ sendMan: '2', curr: 1, limit: 10, desc: false }]);
    expect(texts(s)).toEqual(pages[1].map((r) => r.content));
    expect(s.wrapper.text()).not.toContain('没有更多了');
    await scrollTop(s);
    await scrollTop(s);
    expect(m.getMsgDetailHis.mock.calls.map((c) => (c[0] as { curr: number }).curr)).toEqual([1, 2, 3]);
    expect(texts(s)).toEqual(Array.from({ length: 25 }, (_, i) => `第${i + 1}条`));
    expect(s.wrapper.find('.chat-nomore').text()).toBe('没有更多了');
    await scrollTop(s);
    expect(m.getMsgDetailHis).toHaveBeenCalledTimes(3);
    // The user's own history rows stand at the right.
    expect(s.wrapper.findAll('.chat-row')[6].classes()).toContain('chat-row-me');
  });

  it('with no messages asks for page 1 once and shows the divider', async () => {
    const s = await open();
    expect(m.getMsgDetailHis).toHaveBeenCalledTimes(1);
    expect(s.wrapper.find('.chat-nomore').exists()).toBe(true);
  });

  it('a failed page adds nothing and is asked again on the next scroll to the top or a tap', async () => {
    m.getMsgDetailHisTotal.mockImplementation(() => answer(15));
    m.getMsgDetailHis.mockImplementationOnce(() => answer([record(9, '九')])).mockImplementationOnce(() => Promise.reject(false));
    const s = await open();
    await scrollTop(s);
    expect(texts(s)).toEqual(['九']);
    expect(s.wrapper.find('.chat-history-retry').text()).toBe('加载失败，点击重试');
    m.getMsgDetailHis.mockImplementation(() => answer([record(1, '一')]));
    await s.wrapper.find('.chat-history-retry').trigger('click');
    await flushPromises();
    expect(m.getMsgDetailHis.mock.calls.map((c) => (c[0] as { curr: number }).curr)).toEqual([1, 2, 2]);
    expect(texts(s)).toEqual(['一', '九']);
  });

  it('shows pictures as thumbnails and previews the full picture over every picture of the room', async () => {
    m.getMsgDetailHisTotal.mockImplementation(() => answer(2));
    m.getMsgDetailHis.mockImplementation(() => answer([record(1, 'img[/file/loadFile.do?id=11]'), record(2, 'img[/file/loadFile.do?id=12]')]));
    const s = await open();
    const pics = s.wrapper.findAll('.chat-img img');
    expect(pics.map((p) => p.attributes('src'))).toEqual([BASE + '/file/loadFile.do?id=11&zip=true&width=100', BASE + '/file/loadFile.do?id=12&zip=true&width=100']);
    await s.wrapper.findAll('.chat-img')[1].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: [BASE + '/file/loadFile.do?id=11', BASE + '/file/loadFile.do?id=12'], current: 1, showIndex: false });
  });
});

describe('chat room live messages', () => {
  it('adds a message of this room’s contact with the arrival sound and a vibration', async () => {
    const s = await open();
    frame(chat(2, '李晓梅', '到了吗face[微笑]'));
    await flushPromises();
    expect(texts(s)).toEqual(['到了吗']);
    expect(s.wrapper.find('.chat-text img').attributes('alt')).toBe('[微笑]');
    expect(m.play).toHaveBeenCalledTimes(1);
    expect(m.vibrateLong).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another contact’s message rings but is not added to this room', chat(101, '王磊', '别的人'), 1],
    ['a frame that is no chat message rings and adds nothing', '其他设备已登陆', 1],
    ['the user’s own message from another phone neither rings nor shakes', chat(1, '张建国', '我自己'), 0],
  ])('%s', async (_n, data, rings) => {
    const s = await open();
    frame(data);
    await flushPromises();
    expect(texts(s)).toEqual([]);
    expect(m.play).toHaveBeenCalledTimes(rings);
    expect(m.vibrateLong).not.toHaveBeenCalled();
  });

  it('places a frame that carries no sender id by the sender’s name', async () => {
    const s = await open();
    const byName = (username: string, content: string) => ({ data: { mine: { username, message: { content } } } });
    frame(byName('张建国', '我自己'));
    frame(byName('王磊', '别的人'));
    frame(byName('李晓梅', '到了'));
    await flushPromises();
    expect(texts(s)).toEqual(['到了']);
    expect(m.play).toHaveBeenCalledTimes(2);
    expect(m.vibrateLong).toHaveBeenCalledTimes(1);
  });

  it('shows a hostile message as its text', async () => {
    const s = await open();
    frame(chat(2, '李晓梅', '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>'));
    await flushPromises();
    expect(texts(s)).toEqual(['<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>']);
    expect(s.wrapper.find('.chat-text').element.querySelector('img, a')).toBeNull();
  });

  it('follows the channel the store holds after a reconnect', async () => {
    const s = await open();
    const renewed = new EventTarget();
    sessionStore().setCocketTask(renewed as WebSocket);
    await flushPromises();
    frame(chat(2, '李晓梅', '旧的'));
    renewed.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(chat(2, '李晓梅', '新的')) }));
    await flushPromises();
    expect(texts(s)).toEqual(['新的']);
  });

  it('keeps the input bar above the soft keyboard', async () => {
    const s = await open();
    m.keyboard.at(-1)!(300);
    await flushPromises();
    expect((s.wrapper.find('.chat').element as HTMLElement).style.bottom).toBe('300px');
    m.keyboard.at(-1)!(0);
    await flushPromises();
    expect((s.wrapper.find('.chat').element as HTMLElement).style.bottom).toBe('');
  });

  it('registers the player’s handlers once, however often the screen shows', async () => {
    const s = await open();
    s.hook('show');
    s.hook('show');
    expect(m.onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('chat room sending', () => {
  it('sends the typed text with the fixed fields, empties the box and shows it as the user’s own', async () => {
    const s = await open();
    await type(s, '好的[bye]');
    await send(s);
    expect(sent()).toEqual([{ sendee: '2', messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '好的[bye]' }]);
    expect(showToast).toHaveBeenCalledWith('发送成功');
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    const row = s.wrapper.find('.chat-row');
    expect(row.classes()).toContain('chat-row-me');
    expect(row.find('.chat-name').text()).toBe('张建国');
    // A code typed without the face keyword is text, as the contact will read it.
    expect(row.find('.chat-text').text()).toBe('好的[bye]');
    expect(row.find('.chat-text img').exists()).toBe(false);
    expect(m.vibrateLong).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows the server’s text', () => answer({ success: false, message: '对方不在联系人中' }), '对方不在联系人中'],
    ['a failed request shows "消息发送失败"', () => Promise.reject(false), '消息发送失败'],
    ['a link lost on the way leaves the client’s "网络异常" alone', () => Promise.reject({ errMsg: '网络异常', config: {} }), undefined],
  ])('%s and keeps the text in the box', async (_n, reply, tip) => {
    m.sendMessage.mockImplementation(reply);
    const s = await open();
    await type(s, '明天见');
    showToast.mockClear();
    await send(s);
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(tip ? [tip] : []);
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('明天见');
    expect(s.wrapper.findAll('.chat-row')).toHaveLength(0);
  });

  it('keeps a half-typed text per contact when the room goes, offers it on return, and drops it once sent', async () => {
    const box = (r: MountedScreen) => (r.wrapper.find('textarea').element as HTMLTextAreaElement).value;
    const first = await open();
    await type(first, '半句话');
    // The back key by mistake: the room goes before the typing has paused.
    first.wrapper.unmount();
    await flushPromises();

    const other = await open({ ...QUERY, friendUserName: '王磊', friendId: '3' });
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(box(other)).toBe('');
    other.wrapper.unmount();

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const again = await open();
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '有上次未提交的聊天内容，是否恢复？' }));
    expect(box(again)).toBe('半句话');
    await send(again);
    expect(sent().map((r) => r.messageContentSend)).toEqual(['半句话']);
    again.wrapper.unmount();
    await flushPromises();

    showModal.mockClear();
    const last = await open();
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(box(last)).toBe('');
  });

  it('a text longer than the server takes is stopped with the bound named and stays in the box, online and offline', async () => {
    const s = await open();
    const long = '到'.repeat(1999) + '😀';
    for (const online of [true, false]) {
      sessionStore().setNetWork(online ? { isConnected: true, networkType: 'wifi' } : { isConnected: false, networkType: 'none' });
      await type(s, long);
      showToast.mockClear();
      await send(s);
      expect(showToast.mock.calls.map((c) => c[0])).toEqual(['消息过长（最多2000个字符）']);
      expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(long);
    }
    expect(m.sendMessage).not.toHaveBeenCalled();
    expect(storage.getSync('CHATINFO') ?? []).toEqual([]);
    expect(s.wrapper.findAll('.chat-row')).toHaveLength(0);
  });

  it('an empty box sends nothing and closes the drawer; emoji picked are appended as codes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = await open();
      await s.wrapper.find('[aria-label="表情"]').trigger('click');
      expect(s.wrapper.find('.chat-drawer').classes()).toContain('showLayer');
      await s.wrapper.find('[aria-label="[bye]"]').trigger('click');
      await s.wrapper.find('[aria-label="[ok]"]').trigger('click');
      expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('[bye][ok]');
      await type(s, '   ');
      await send(s);
      expect(m.sendMessage).not.toHaveBeenCalled();
      expect(s.wrapper.find('.chat-drawer').classes()).not.toContain('showLayer');
      await vi.advanceTimersByTimeAsync(150);
      expect(s.wrapper.find('.chat-emoji-panel').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline: queues the text with the tip "缓存本地成功", shows it waiting, and sends it once online', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    const s = await open();
    await type(s, '路上堵车');
    await send(s);
    expect(m.sendMessage).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('缓存本地成功');
    const stored = storage.getSync<Record<string, unknown>[]>('CHATINFO')!;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ sendee: '2', messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '路上堵车' });
    expect(s.wrapper.find('.chat-state').text()).toBe('等待发送');
    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    await chatQueue.flush();
    await flushPromises();
    expect(sent().map((r) => r.messageContentSend)).toEqual(['路上堵车']);
    expect(s.wrapper.find('.chat-state').exists()).toBe(false);
    expect(storage.getSync('CHATINFO')).toBeUndefined();
  });

  it('a room that opens online shows the waiting messages and sends them before a new one', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    const first = await open();
    await type(first, '一');
    await send(first);
    await type(first, '二');
    await send(first);
    first.wrapper.unmount();
    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    const h = held();
    m.sendMessage.mockImplementation(h.fn);
    const s = await open();
    expect(texts(s)).toEqual(['一', '二']);
    expect(s.wrapper.findAll('.chat-state').map((w) => w.text())).toEqual(['等待发送', '等待发送']);
    await type(s, '三');
    await s.wrapper.find('.chat-send').trigger('click');
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(h.waiting).toBe(1));
      h.resolve({ success: true, message: '发送成功' });
    }
    await flushPromises();
    expect(h.asked.map((r) => (r as { messageContentSend: string }).messageContentSend)).toEqual(['一', '二', '三']);
    expect(s.wrapper.findAll('.chat-state')).toHaveLength(0);
  });
});

describe('chat room pictures', () => {
  const picked = () => [{ path: 'blob:local-1', file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }), name: 'a.jpg', size: 1 }];

  it('uploads the picture with its progress shown, then sends its token and shows the thumbnail', async () => {
    m.choose.mockResolvedValue(picked());
    let progress: ((p: { progress: number }) => void) | undefined;
    let finish: (v: unknown) => void = () => undefined;
    m.uploadFileSingle.mockImplementation((_f: unknown, _b: unknown, cb: typeof progress) => {
      progress = cb;
      return new Promise((r) => (finish = r));
    });
    const s = await open();
    await s.wrapper.find('[aria-label="更多"]').trigger('click');
    await s.wrapper.find('[aria-label="相册"]').trigger('click');
    await flushPromises();
    expect(m.choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['compressed'] });
    expect(m.uploadFileSingle.mock.calls[0][0]).toEqual({ loadingHide: true });
    progress!({ progress: 40 });
    await flushPromises();
    expect(s.wrapper.find('.chat-state').text()).toBe('发送中 40%');
    finish({ success: true, file: { id: 77 } });
    await flushPromises();
    expect(sent().map((r) => r.messageContentSend)).toEqual(['img[/file/loadFile.do?id=77]']);
    expect(s.wrapper.find('.chat-img img').attributes('src')).toBe(BASE + '/file/loadFile.do?id=77&zip=true&width=100');
    expect(s.wrapper.find('.chat-state').exists()).toBe(false);
  });

  it('a failed upload leaves a row that a tap sends again', async () => {
    m.choose.mockResolvedValue(picked());
    m.uploadFileSingle.mockResolvedValueOnce({ success: false, exception: '文件超过10MB，请压缩后重试' }).mockResolvedValueOnce({ success: true, file: { id: 5 } });
    const s = await open();
    await s.wrapper.find('[aria-label="更多"]').trigger('click');
    await s.wrapper.find('[aria-label="拍照"]').trigger('click');
    await flushPromises();
    expect(m.choose.mock.calls[0][0]).toMatchObject({ sourceType: ['camera'] });
    expect(m.sendMessage).not.toHaveBeenCalled();
    const retry = s.wrapper.find('.chat-state-failed');
    expect(retry.text()).toBe('文件超过10MB，请压缩后重试，点击重发');
    await retry.trigger('click');
    await flushPromises();
    expect(sent().map((r) => r.messageContentSend)).toEqual(['img[/file/loadFile.do?id=5]']);
    expect(s.wrapper.find('.chat-state-failed').exists()).toBe(false);
  });

  it('offline a picture is not sent and adds no row', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    m.choose.mockResolvedValue(picked());
    const s = await open();
    await s.wrapper.find('[aria-label="更多"]').trigger('click');
    await s.wrapper.find('[aria-label="相册"]').trigger('click');
    await flushPromises();
    expect(m.uploadFileSingle).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('网络异常');
    expect(s.wrapper.findAll('.chat-row')).toHaveLength(0);
  });

  it('the red envelope button opens the composer', async () => {
    const s = await open();
    await s.wrapper.find('[aria-label="更多"]').trigger('click');
    await s.wrapper.find('[aria-label="红包"]').trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/msg/msg-hand', ROUTE.push);
  });
});

describe('chat room voice', () => {
  const recordingOf = () => ({ path: 'blob:rec', file: new Blob(['opus'], { type: 'audio/webm;codecs=opus' }), duration: 75000 });

  async function voiceMode(s: MountedScreen) {
    await s.wrapper.find('[aria-label="语音输入"]').trigger('click');
    return s.wrapper.find('.chat-hold');
  }
  const pointer = (type: string, y: number) => new PointerEvent(type, { pointerId: 7, clientY: y, bubbles: true, button: 0, pointerType: 'touch' });

  beforeEach(() => {
    m.startRecord.mockResolvedValue(undefined);
    m.stopRecord.mockImplementation(() => Promise.resolve(recordingOf()));
    m.uploadFileSingle.mockResolvedValue({ success: true, file: { id: 31 } });
  });

  it('holds to talk: a 75-second recording is sent in its real type and shown with 01:15', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = await open();
      const hold = await voiceMode(s);
      expect(hold.text()).toBe('按住 说话');
      hold.element.dispatchEvent(pointer('pointerdown', 600));
      await flushPromises();
      expect(hold.text()).toBe('松开 结束');
      expect(s.wrapper.find('.chat-recording-tip').text()).toBe('手指上滑 取消发送');
      await vi.advanceTimersByTimeAsync(75_000);
      hold.element.dispatchEvent(pointer('pointerup', 600));
      await flushPromises();
      const file = m.uploadFileSingle.mock.calls[0][1] as File;
      expect([file.name, file.type]).toEqual(['voice.webm', 'audio/webm;codecs=opus']);
      expect(sent().map((r) => r.messageContentSend)).toEqual(['audio[/file/loadFile.do?id=31]']);
      const bubble = s.wrapper.find('.chat-voice');
      expect(bubble.find('.chat-voice-length').text()).toBe('01:15');
      await bubble.trigger('click');
      expect(m.play).toHaveBeenLastCalledWith(BASE + '/file/loadFile.do?id=31');
      expect(s.wrapper.find('.chat-voice-state').text()).toBe('播放中');
      expect(s.wrapper.find('.chat-hold').text()).toBe('按住 说话');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sliding up far enough and letting go discards the recording; sliding back down sends it', async () => {
    const s = await open();
    const hold = await voiceMode(s);
    hold.element.dispatchEvent(pointer('pointerdown', 600));
    await flushPromises();
    hold.element.dispatchEvent(pointer('pointermove', 300));
    await flushPromises();
    expect(s.wrapper.find('.chat-recording-tip').text()).toBe('松开手指 取消发送');
    hold.element.dispatchEvent(pointer('pointerup', 300));
    await flushPromises();
    expect(m.uploadFileSingle).not.toHaveBeenCalled();

    hold.element.dispatchEvent(pointer('pointerdown', 600));
    await flushPromises();
    hold.element.dispatchEvent(pointer('pointermove', 300));
    hold.element.dispatchEvent(pointer('pointermove', 590));
    await flushPromises();
    expect(s.wrapper.find('.chat-recording-tip').text()).toBe('手指上滑 取消发送');
    hold.element.dispatchEvent(pointer('pointerup', 590));
    await flushPromises();
    expect(m.uploadFileSingle).toHaveBeenCalledTimes(1);
    expect(s.wrapper.find('.chat-voice-length').text()).toBe('00:00');
  });

  it('a touch the system cancels discards the recording', async () => {
    const s = await open();
    const hold = await voiceMode(s);
    hold.element.dispatchEvent(pointer('pointerdown', 600));
    await flushPromises();
    hold.element.dispatchEvent(pointer('pointercancel', 600));
    await flushPromises();
    expect(m.stopRecord).toHaveBeenCalledTimes(1);
    expect(m.uploadFileSingle).not.toHaveBeenCalled();
  });

  it('offline: the recording is saved, queued as a voice record and shown waiting with its length', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    m.saveFile.mockResolvedValue('saved-file:r1');
    const s = await open();
    const hold = await voiceMode(s);
    hold.element.dispatchEvent(pointer('pointerdown', 600));
    await flushPromises();
    hold.element.dispatchEvent(pointer('pointerup', 600));
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('缓存本地成功');
    const stored = storage.getSync<Record<string, unknown>[]>('CHATINFO')!;
    expect(stored[0]).toMatchObject({ sendee: '2', messageContentSend: '', path: 'saved-file:r1', hasFile: true, fileType: 'audio', length: '00:00' });
    expect(s.wrapper.find('.chat-state').text()).toBe('等待发送');
    await s.wrapper.find('.chat-voice').trigger('click');
    expect(m.play).toHaveBeenLastCalledWith('saved-file:r1');
  });
});

import { describe, it, expect, beforeEach, vi } from 'vitest';

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
vi.mock('@/framework/navigator', () => nav);
const ui = vi.hoisted(() => {
  const u = {
    platformToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showWaiting: vi.fn(),
    hideWaiting: vi.fn(),
    // As the kit counts them: every tip and overlay asked for.
    noticeCount: () => u.platformToast.mock.calls.length + u.showWaiting.mock.calls.length,
  };
  return u;
});
vi.mock('@/framework/ui', () => ui);

import { http, uploadFile, setTransportForTests, FORM, JSON_TYPE } from './http';
import { resetOfflineTipForTests, showToast } from '@/common/notice';
import { UNREACHABLE, TIMED_OUT, type FailureRecord } from './failure';
import { sessionStore } from '@/store/pinia';
import { overlayState, resetOverlayForTests } from '@/common/overlay';
import { config } from '@/common/config';

import { WireFailure, type Transport, type WireRequest } from './transport';

type Reply = { status: number; data: string } | { error: 'network' | 'timeout' | 'abort' };
let sent: WireRequest[] = [];
function transport(reply: Reply): Transport {
  return async (req) => {
    sent.push(req);
    if ('error' in reply) throw new WireFailure(reply.error);
    return { status: reply.status, text: reply.data, headers: {} };
  };
}
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  sent = [];
  vi.clearAllMocks();
  resetOverlayForTests();
  resetOfflineTipForTests();
  const store = sessionStore();
  store.setNetWork({ isConnected: true, networkType: 'wifi' });
  store.tokenInfo = {};
});

describe('request interceptor', () => {
  it('puts the two app headers on every request and encodes the body by content type', async () => {
    setTransportForTests(transport({ status: 200, data: '{"success":true}' }));
    const a = await http.post('/x.do', { id: 7, name: '张三', empty: null }, { header: { 'content-type': FORM } });
    await http.post('/y.do', [{ a: 1 }], { header: { 'content-type': JSON_TYPE } });
    await http.get('/me.json');
    expect(a.data).toEqual({ success: true });
    expect(sent[0].url).toBe(config.requestBasePath + '/x.do');
    expect(sent[0].headers.clientId).toBe('app');
    expect(sent[0].headers.authorization).toBe(' ');
    expect(sent[0].body).toBe('id=7&name=%E5%BC%A0%E4%B8%89&empty=');
    expect(sent[0].headers['content-type']).toBe(FORM);
    expect(sent[1].body).toBe('[{"a":1}]');
    expect(sent[1].headers['content-type']).toBe(JSON_TYPE);
    expect(sent[2].method).toBe('GET');
    expect(sent[2].body).toBeUndefined();
    expect(sent.every((r) => r.timeout === 60000)).toBe(true);
  });

  it.each([
    ['offline', false, false, 998, '网络异常'],
    ['no token', true, true, 999, 'access_token不存在'],
  ])('cancels %s before anything is sent', async (_n, online, needToken, state, text) => {
    sessionStore().setNetWork({ isConnected: online, networkType: online ? 'wifi' : 'none' });
    setTransportForTests(transport({ status: 200, data: '{}' }));
    const err = (await http.post('/x.do', {}, { needToken }).catch((e: unknown) => e)) as FailureRecord;
    expect(err.state).toBe(state);
    expect(err.errMsg).toBe(text);
    expect(sent).toHaveLength(0);
  });

  it('sends the token only for operations that ask for it', async () => {
    sessionStore().tokenInfo = { access_token: 'abc', token_type: 'Bearer' };
    setTransportForTests(transport({ status: 200, data: '{}' }));
    await http.post('/x.do', {}, { needToken: true });
    expect(sent[0].headers.authorization).toBe('Bearer abc');
  });

  it('shows and hides the loading overlay around a request', async () => {
    let during: string | undefined;
    setTransportForTests(async () => {
      during = overlayState.loading?.title;
      return { text: '{}', status: 200, headers: {} };
    });
    await http.post('/x.do', {}, { showLoading: true });
    expect(during).toBe('加载中...');
    expect(overlayState.loading).toBeNull();
  });
});

describe('answers and failures', () => {
  it('withholds an answer that asks for a new sign-in and restarts at the login screen', async () => {
    setTransportForTests(transport({ status: 200, data: '{"login":true}' }));
    await expect(http.post('/x.do', {})).rejects.toBe(false);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/LoginApp?logoutFlag=true');
  });

  it('shows the message of a 500 and gives the caller false', async () => {
    setTransportForTests(transport({ status: 500, data: '{"message":"服务器内部错误"}' }));
    await expect(http.post('/x.do', {})).rejects.toBe(false);
    expect(ui.platformToast).toHaveBeenCalledWith('服务器内部错误', 3000, false, 'none');
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it('still tells the user about a 500 that brings no text of its own', async () => {
    setTransportForTests(transport({ status: 500, data: '<html>Internal Server Error</html>' }));
    await expect(http.post('/x.do', {})).rejects.toBe(false);
    expect(ui.platformToast).toHaveBeenCalledWith('服务器异常，请稍后重试', 3000, false, 'none');
  });

  it('shows the 401 modal, then restarts at the login screen without a query', async () => {
    setTransportForTests(transport({ status: 401, data: '' }));
    const err = (await http.post('/x.do', {}).catch((e: unknown) => e)) as FailureRecord;
    expect(err.statusCode).toBe(401);
    await flush();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '暂无权限,请联系管理员!' });
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/LoginApp');
  });

  it.each([
    ['network', UNREACHABLE, true],
    ['abort', UNREACHABLE, true],
    ['timeout', TIMED_OUT, false],
  ] as const)('a %s failure counts as unreachable: %s', async (kind, errMsg, modal) => {
    setTransportForTests(transport({ error: kind }));
    const err = (await http.post('/x.do', {}).catch((e: unknown) => e)) as FailureRecord;
    expect(err.errMsg).toBe(errMsg);
    await flush();
    expect(ui.showModal).toHaveBeenCalledTimes(modal ? 1 : 0);
    if (modal) {
      expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '服务器网络异常' });
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/LoginApp?logoutFlag=true');
    }
  });

  it('calls a failure while the phone itself has no network "网络异常", not an unreachable server', async () => {
    const { network } = await import('@/platform/network');
    const spy = vi.spyOn(network, 'isOnline').mockReturnValue(false);
    setTransportForTests(transport({ error: 'network' }));
    const err = (await http.post('/x.do', {}).catch((e: unknown) => e)) as FailureRecord;
    spy.mockRestore();
    expect(err.errMsg).toBe('网络异常');
    await flush();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it.each(['<html>502 Bad Gateway</html>', '{"rows":[1,2'])('reports a body that is not JSON (%s) as a failure', async (body) => {
    setTransportForTests(transport({ status: 200, data: body }));
    await expect(http.post('/x.do', {})).rejects.toMatchObject({ statusCode: 200 });
  });
});

describe('the offline tip', () => {
  const tips = () => ui.platformToast.mock.calls.map((c) => c[0]);
  const offline = () => sessionStore().setNetWork({ isConnected: false, networkType: 'none' });

  it.each([
    ['a request refused offline', () => { offline(); return http.post('/x.do', {}); }, ['网络异常']],
    ['one the app makes by itself', () => { offline(); return http.post('/x.do', {}, { quietOffline: true }); }, []],
    ['an upload offline', () => { offline(); return uploadFile('/u.do', {}, new Blob(['x']), 'file'); }, ['网络异常']],
    ['a refusal for want of a token', () => http.post('/x.do', {}, { needToken: true }), []],
    ['an unreachable server', () => { setTransportForTests(transport({ error: 'network' })); return http.post('/x.do', {}); }, []],
  ])('%s: %j', async (_n, call, said) => {
    setTransportForTests(transport({ error: 'network' }));
    await call().catch(() => undefined);
    await flush();
    expect(tips()).toEqual(said);
  });

  it('says it once for the requests one tap had refused, and again for a later tap', async () => {
    vi.useFakeTimers();
    try {
      offline();
      await Promise.all([http.post('/a.do', {}), http.post('/b.do', {}), http.get('/c.json')].map((p) => p.catch(() => undefined)));
      expect(tips()).toEqual(['网络异常']);
      vi.advanceTimersByTime(3000);
      await http.post('/a.do', {}).catch(() => undefined);
      expect(tips()).toEqual(['网络异常', '网络异常']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a tip', () => showToast('请输入异常描述！')],
    ['the waiting overlay', () => ui.showWaiting('上传中！')],
  ])('says it again at once when %s has taken its place', async (_n, cover) => {
    offline();
    await http.post('/a.do', {}).catch(() => undefined);
    cover();
    await http.post('/b.do', {}).catch(() => undefined);
    expect(tips().filter((t) => t === '网络异常')).toEqual(['网络异常', '网络异常']);
  });

  it('tells a link lost while the request was on its way, too', async () => {
    const { network } = await import('@/platform/network');
    const spy = vi.spyOn(network, 'isOnline').mockReturnValue(false);
    setTransportForTests(transport({ error: 'network' }));
    await http.post('/x.do', {}).catch(() => undefined);
    spy.mockRestore();
    expect(tips()).toEqual(['网络异常']);
  });
});

describe('uploadFile', () => {
  it('answers "网络异常" offline and sends nothing', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    setTransportForTests(transport({ status: 200, data: '{}' }));
    await expect(uploadFile('/file/uploadFileSingle.do', {}, new Blob(['x']), 'file')).resolves.toBe('网络异常');
    expect(sent).toHaveLength(0);
    expect(ui.showWaiting).not.toHaveBeenCalled();
  });

  it('resolves with the parsed body and hides the waiting overlay', async () => {
    setTransportForTests(transport({ status: 200, data: '{"success":true,"file":{"id":"f1"}}' }));
    const r = await uploadFile('/file/uploadFileSingle.do', { a: 1 }, new Blob(['x'], { type: 'image/jpeg' }), 'file');
    expect(r).toEqual({ success: true, file: { id: 'f1' } });
    expect(ui.showWaiting).toHaveBeenCalledWith('请等待');
    expect(ui.hideWaiting).toHaveBeenCalled();
    const form = sent[0].body as FormData;
    expect(form.get('a')).toBe('1');
    expect(form.get('file')).toBeInstanceOf(Blob);
  });

  it.each([[{ status: 413, data: 'too big' }], [{ error: 'network' as const }]])('settles a failed upload as a failure (%j)', async (reply) => {
    setTransportForTests(transport(reply));
    await expect(uploadFile('/f.do', {}, new Blob(['x']), 'file', { loadingHide: true })).rejects.toBeTruthy();
    expect(ui.showWaiting).not.toHaveBeenCalled();
  });

  it('tells an upload cut off by a lost link once, and rejects with that text so the caller says nothing more', async () => {
    const { network } = await import('@/platform/network');
    const spy = vi.spyOn(network, 'isOnline').mockReturnValue(false);
    setTransportForTests(transport({ error: 'network' }));
    await expect(uploadFile('/f.do', {}, new Blob(['x']), 'file')).rejects.toEqual({ errMsg: '网络异常' });
    spy.mockRestore();
    expect(ui.platformToast.mock.calls.map((c) => c[0])).toEqual(['网络异常']);
  });
});

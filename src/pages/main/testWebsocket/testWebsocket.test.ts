import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route } from '@/testing/screenServices';

import TestWebsocket from './testWebsocket.vue';
import { config } from '@/common/config';
import { ROUTE } from '@/common/routeMode';

class FakeSocket extends EventTarget {
  static made: FakeSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSocket.made.push(this);
  }
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
  opened() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
}

const saved = { base: config.requestBasePath, domain: config.requestBaseDomainName };
beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
  config.requestBasePath = saved.base;
  config.requestBaseDomainName = saved.domain;
});

const press = async (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};

describe('live channel test screen', () => {
  it.each([
    ['http://tms.example.com:8080/base', 'ws://tms.example.com:8080/base/trailerWebSocket/1'],
    ['https://tms.example.com', 'wss://tms.example.com/trailerWebSocket/1'],
  ])('under %s opens %s', async (base, url) => {
    config.requestBasePath = base;
    config.requestBaseDomainName = base.replace('https://', '').replace('http://', '');
    await mountScreen(TestWebsocket, 'pages/main/testWebsocket/testWebsocket');
    expect(FakeSocket.made.map((s) => s.url)).toEqual([url]);
  });

  it('sends the test text only once open, once a press; leaving restarts at the task list and closes it', async () => {
    const s = await mountScreen(TestWebsocket, 'pages/main/testWebsocket/testWebsocket');
    const ws = FakeSocket.made[0];
    await press(s.wrapper, '点击发送请求');
    expect(ws.sent).toEqual([]);
    ws.opened();
    await press(s.wrapper, '点击发送请求');
    await press(s.wrapper, '点击发送请求');
    expect(ws.sent).toEqual(['请求一次发送一次message', '请求一次发送一次message']);
    await press(s.wrapper, '离开页面');
    expect(route).toHaveBeenCalledWith('/pages/main/taskList', ROUTE.relaunch);
    s.wrapper.unmount();
    expect(ws.closed).toBe(true);
  });
});

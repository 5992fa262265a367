import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer as ok, failure, mountPart } from '@/testing/screen';

const m = vi.hoisted(() => ({
  queryDriverInfo: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({
  request: { queryDriverInfo: m.queryDriverInfo, loadFileDomainName: (id: unknown) => `http://srv/file/loadFile.do?id=${String(id)}` },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import UserCentre from './user.vue';
import { sessionStore } from '@/store/pinia';
import { announceReconnect } from '@/framework/reconnect';
import { DEFAULT_PORTRAIT, DRIVER_INFO_ERROR, MAX_PULL, REST, SPRING_BACK, useCoverDrag } from './userCentre';
import { ROUTE } from '@/common/routeMode';
import { config } from '@/common/config';

const DRIVER = { id: 1, code: 'driver01', rootMenus: [{ id: 10 }] };
const OFFICE = { id: 2, code: 'office01', rootMenus: [{ id: 20 }, { id: 21 }] };

async function open(user: Record<string, unknown>, props: Record<string, unknown> = {}) {
  sessionStore().setUserInfo(user);
  return mountPart(UserCentre, { props });
}
const titles = (w: VueWrapper) => w.findAll('.lumo-cell-title').map((t) => t.text());

beforeEach(() => {
  vi.clearAllMocks();
  sessionStore().setPersonalInfo({});
  m.queryDriverInfo.mockImplementation(() => ok({ name: '张建国', company: '重庆恒舸物流有限公司' }));
});

describe('user centre tab', () => {
  it('shows a driver the name and company and all nine entries, each opening its screen', async () => {
    const w = await open(DRIVER);
    expect(m.queryDriverInfo).toHaveBeenCalledTimes(1);
    expect(w.find('.user-name').text()).toBe('张建国');
    expect(w.find('.user-company').text()).toBe('重庆恒舸物流有限公司');
    expect(titles(w)).toEqual(['报销管理', '任务记录', '任务统计', '待发送记录', '定位检查', '意见返馈', '隐私协议', '修改密码', '设置']);

    const icons = w.findAll('.lumo-cell-icon');
    expect(icons.map((i) => i.classes().find((c) => c.startsWith('icon') && c !== 'iconfont'))).toEqual([
      'iconicon-test', 'iconrenwu', 'iconrenwu', 'iconrenwu', 'iconshezhi', 'iconshezhi', 'iconshezhi', 'iconshezhi', 'iconshezhi',
    ]);
    for (const i of icons) expect(i.attributes('style')).toMatch(/color: var\(--app-accent-soft\)/);
    // Separators under the driver rows only.
    expect(w.findAll('.lumo-cell-body').map((b) => b.classes().includes('lumo-cell-border'))).toEqual([true, true, true, true, true, false, false, false, false]);

    for (const cell of w.findAll('.lumo-cell')) await cell.trigger('click');
    expect(route.mock.calls).toEqual([
      ['/pages/main/costManager/costManager', ROUTE.push],
      ['/pages/main/task/userTaskList', ROUTE.push],
      ['/pages/main/task/taskAnalysis', ROUTE.push],
      ['/pages/user/outbox', ROUTE.push],
      ['/pages/user/locationCheck', ROUTE.push],
      ['/pages/main/vivo/vivoFeedBack', ROUTE.push],
      ['/pages/main/vivo/vivoAgreement', ROUTE.push],
      ['/pages/public/updatePassword', ROUTE.push],
      ['/pages/set/set', ROUTE.push],
    ]);
  });

  it('shows office users the four common entries and the drivers’ set-up code, and never asks for driver information', async () => {
    const w = await open(OFFICE);
    expect(titles(w)).toEqual(['意见返馈', '隐私协议', '修改密码', '司机扫码配置', '设置']);
    expect(m.queryDriverInfo).not.toHaveBeenCalled();
    expect(w.find('.user-name').text()).toBe('');
  });

  it('司机扫码配置 opens the QR screen with the server link, the address written under it', async () => {
    const saved = config.requestBasePath;
    config.requestBasePath = 'https://tms.example.com:8443';
    try {
      const w = await open(OFFICE);
      await w.findAll('.lumo-cell').find((c) => c.text().includes('司机扫码配置'))!.trigger('click');
      expect(route).toHaveBeenCalledWith('/pages/user/myQrcode', ROUTE.push, {
        value: 'hengge-tms://config?server=https%3A%2F%2Ftms.example.com%3A8443',
        caption: 'https://tms.example.com:8443',
      });
      // An address the app could not use is no code to hand a driver.
      vi.mocked(route).mockClear();
      config.requestBasePath = '';
      await w.findAll('.lumo-cell').find((c) => c.text().includes('司机扫码配置'))!.trigger('click');
      expect(route).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('当前服务器地址无效，无法生成二维码');
    } finally {
      config.requestBasePath = saved;
    }
  });

  it.each([
    ['a status other than 200', () => ok({ name: '张建国' }, 204), DRIVER_INFO_ERROR],
    ['an HTTP refusal', () => Promise.reject(failure('request:fail 404', { statusCode: 404 })), DRIVER_INFO_ERROR],
    ['a refusal body', () => ok({ error: true, exception: '司机不存在' }), '司机不存在'],
    ['a refusal body without text', () => ok({ error: true }), DRIVER_INFO_ERROR],
    ['no answer at all', () => Promise.reject(failure('request:fail abort')), undefined],
    ['an answer the HTTP client already handled', () => Promise.reject(false), undefined],
    ['a 401, which the HTTP client answers itself', () => Promise.reject(failure('request:fail 401', { statusCode: 401 })), undefined],
  ])('on %s the lines stay empty', async (_name, answer, tip) => {
    m.queryDriverInfo.mockImplementation(answer);
    const w = await open(DRIVER);
    expect(w.find('.user-name').text()).toBe('');
    expect(w.find('.user-company').text()).toBe('');
    if (tip) expect(showToast).toHaveBeenCalledWith(tip);
    else expect(showToast).not.toHaveBeenCalled();
    expect(titles(w)).toHaveLength(9);
  });

  it('asks again for lines that got no answer once the link is back, and only for those', async () => {
    m.queryDriverInfo.mockImplementationOnce(() => Promise.reject(failure('网络异常')));
    const w = await open(DRIVER);
    expect(w.find('.user-name').text()).toBe('');
    announceReconnect();
    await flushPromises();
    expect(w.find('.user-name').text()).toBe('张建国');
    announceReconnect();
    expect(m.queryDriverInfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ name: '张建国' }, '张建国', ''],
    [{ company: 8848, name: { first: '张' } }, '', '8848'],
    ['', '', ''],
    [null, '', ''],
    [['张建国'], '', ''],
  ])('a 200 answer %j shows what it can', async (body, name, company) => {
    m.queryDriverInfo.mockImplementation(() => ok(body));
    const w = await open(DRIVER);
    expect(w.find('.user-name').text()).toBe(name);
    expect(w.find('.user-company').text()).toBe(company);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the default portrait without an icon id, the stored one with it, and falls back when it fails', async () => {
    const plain = await open(DRIVER);
    expect(plain.find('.user-portrait').attributes('src')).toBe(DEFAULT_PORTRAIT);
    expect(plain.find('.user-sign').text()).toBe('');

    sessionStore().setPersonalInfo({ userIcon: '77', userSignature: '安全驾驶' });
    const w = await open(DRIVER);
    const img = w.find('.user-portrait');
    expect(img.attributes('src')).toBe('http://srv/file/loadFile.do?id=77');
    expect(w.find('.user-sign').text()).toBe('安全驾驶');
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_PORTRAIT);
  });

  it('the entry panel follows a downward drag and springs back on release', async () => {
    const w = await open(DRIVER);
    const cover = w.find('.user-cover');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    await cover.trigger('touchstart', at(100));
    await cover.trigger('touchmove', at(150));
    expect(cover.attributes('style')).toContain('translateY(50px)');
    await cover.trigger('touchend');
    expect(cover.attributes('style')).toContain('translateY(0px)');
    expect(cover.attributes('style')).toContain('cubic-bezier(.21,1.93,.53,.64)');
  });
});

describe('entry panel drag', () => {
  const at = (y: number) => ({ touches: [{ clientY: y }] });

  it('follows up to 80 px, holds there until 100 px and past it, and returns on release', () => {
    const d = useCoverDrag();
    expect(d.coverTransform.value).toBe(REST);
    d.coverTouchstart(at(200));
    expect(d.coverTransition.value).toBe('transform .1s linear');
    const seen: string[] = [];
    for (const y of [230, 270, 285, 299, 320, 420]) {
      d.coverTouchmove(at(y));
      seen.push(d.coverTransform.value);
    }
    expect(seen).toEqual(['translateY(30px)', 'translateY(70px)', `translateY(${MAX_PULL}px)`, 'translateY(80px)', 'translateY(80px)', 'translateY(80px)']);
    expect(d.moving.value).toBe(true);
    d.coverTouchend();
    expect(d.coverTransform.value).toBe(REST);
    expect(d.coverTransition.value).toBe(SPRING_BACK);
    expect(d.moving.value).toBe(false);
  });

  it('moves nothing on an upward drag', () => {
    const d = useCoverDrag();
    d.coverTouchstart(at(300));
    d.coverTouchmove(at(250));
    d.coverTouchend();
    expect(d.coverTransform.value).toBe(REST);
    expect(d.coverTransition.value).toBe('transform .1s linear');
  });

  it('does not leave the panel hanging after a drag down and back above its start', () => {
    const d = useCoverDrag();
    d.coverTouchstart(at(300));
    d.coverTouchmove(at(360));
    d.coverTouchmove(at(280));
    expect(d.moving.value).toBe(false);
    d.coverTouchend();
    expect(d.coverTransform.value).toBe(REST);
  });
});

describe('user centre screen', () => {
  it('lists its own five entries for everybody and asks for driver information', async () => {
    const w = await open(OFFICE, { screen: true });
    expect(titles(w)).toEqual(['报销管理', '任务记录', '工资查看', '任务统计', '设置']);
    expect(m.queryDriverInfo).toHaveBeenCalledTimes(1);
    expect(w.find('.user-name').text()).toBe('张建国');
    const cells = w.findAll('.lumo-cell');
    await cells[2].trigger('click');
    expect(route).toHaveBeenLastCalledWith('/pages/main/wagesShow', ROUTE.push);
    expect(w.findAll('.lumo-cell-body').map((b) => b.classes().includes('lumo-cell-border'))).toEqual([true, true, true, true, false]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import MsgHand from './msg-hand.vue';
import MsgDetails from './msg-details.vue';
import { buildEnvelope, frameRadius } from './redEnvelope';
import { storage } from '@/platform/storage';
import { overlayState } from '@/common/overlay';
import { ROUTE } from '@/common/routeMode';

const form = (f: Partial<{ number: string; luckMoney: string; money: string; blessing: string }>) => ({ number: '', luckMoney: '', money: '', blessing: '', ...f });

describe('the red envelope form', () => {
  it.each([
    ['luck', { luckMoney: '10', number: '3' }, { type: 'luck', number: '3', blessing: '恭喜发财', money: '10' }],
    ['normal', { luckMoney: '99', money: '2', number: '5', blessing: '辛苦了' }, { type: 'normal', number: '5', blessing: '辛苦了', money: '2' }],
  ] as const)('a %s red envelope keeps its amount and fields as entered', (kind, f, stored) => {
    expect(buildEnvelope(kind, form(f))).toEqual({ ok: true, envelope: stored });
  });

  it.each([
    ['0', '3', '金额不能为空'],
    ['', '3', '金额不能为空'],
    ['-2', '3', '金额不能为空'],
    ['10', '0', '数量填写大于0的整数'],
    ['10', '-1', '数量填写大于0的整数'],
    ['10', '2.5', '数量填写大于0的整数'],
    ['10', '', '数量填写大于0的整数'],
    ['99999999999', '3', '单个红包金额不能超过200元'],
    ['601', '3', '单个红包金额不能超过200元'],
    ['0.02', '3', '单个红包金额不能少于0.01元'],
    ['10', '101', '红包个数不能超过100个'],
  ])('amount %j with count %j: %s', (luckMoney, number, tip) => {
    expect(buildEnvelope('luck', form({ luckMoney, number }))).toEqual({ ok: false, tip });
  });

  it('holds a share of a normal envelope to the most, and takes a lucky one of 600 元 in three', () => {
    expect(buildEnvelope('normal', form({ money: '99999999999', number: '1' }))).toEqual({ ok: false, tip: '单个红包金额不能超过200元' });
    expect(buildEnvelope('normal', form({ money: '200', number: '100' })).ok).toBe(true);
    expect(buildEnvelope('luck', form({ luckMoney: '600', number: '3' })).ok).toBe(true);
  });

  it('flattens the frame’s corners as the page scrolls up to 100, and then leaves them', () => {
    expect([0, 40, 100].map(frameRadius)).toEqual(['100% 100% 0 0', '60% 60% 0 0', '0% 0% 0 0']);
    expect(frameRadius(160)).toBeUndefined();
  });
});

describe('the red envelope composer', () => {
  beforeEach(async () => {
    vi.clearAllMocks();
    await storage.remove('redEnvelopeData');
  });

  it('keeps count and greeting across tabs, stores the envelope after "提交中" and goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = await mountScreen(MsgHand, 'pages/msg/msg-hand');
      await s.wrapper.find('input[placeholder="输入红包个数"]').setValue('4');
      await s.wrapper.find('input[placeholder="恭喜发财"]').setValue('节日快乐');
      await s.wrapper.find('input[placeholder="输入金额"]').setValue('20');
      await s.wrapper.findAll('[role="tab"]')[1].trigger('click');
      expect(s.wrapper.text()).toContain('小伙伴领取的金额相同');
      expect((s.wrapper.find('input[placeholder="输入红包个数"]').element as HTMLInputElement).value).toBe('4');
      expect((s.wrapper.find('input[placeholder="恭喜发财"]').element as HTMLInputElement).value).toBe('节日快乐');
      await s.wrapper.find('.hand-btn').trigger('click');
      expect(showToast).toHaveBeenCalledWith('金额不能为空');
      await s.wrapper.find('input[placeholder="输入金额"]').setValue('1.5');
      await s.wrapper.find('.hand-btn').trigger('click');
      expect(overlayState.loading?.title).toBe('提交中');
      expect(storage.getSync('redEnvelopeData')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(300);
      await flushPromises();
      expect(storage.getSync('redEnvelopeData')).toEqual({ type: 'normal', number: '4', blessing: '节日快乐', money: '1.5' });
      expect(overlayState.loading).toBeNull();
      expect(route).toHaveBeenCalledWith('', ROUTE.back);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the details screen shows the fixed envelope and its lucky receiver', async () => {
    const s = await mountScreen(MsgDetails, 'pages/msg/msg-details');
    expect(s.wrapper.text()).toContain('大黑哥的红包');
    expect(s.wrapper.text()).toContain('已领取8/10个，共5.43/10元');
    const rows = s.wrapper.findAll('.details-row');
    expect(rows).toHaveLength(8);
    expect(rows.filter((r) => r.text().includes('手气王')).map((r) => r.find('.details-name').text())).toEqual(['路人甲']);
    s.hook('pageScroll', { scrollTop: 30 });
    await flushPromises();
    expect(s.wrapper.find('.details-frame').attributes('style')).toContain('70% 70% 0px 0px');
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route, showToast } from '@/testing/screenServices';

import MsgHand from './msg-hand.vue';
import { storage } from '@/platform/storage';
import { overlayState } from '@/common/overlay';
import { ROUTE } from '@/common/routeMode';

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
});

import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { overlay, overlayState, resetOverlayForTests } from './overlay';
import OverlayHost from '@/framework/OverlayHost.vue';

describe('overlay', () => {
  it('numbers overlays and the one tip control from one counter', () => {
    resetOverlayForTests();
    expect(overlay.showLoading({ title: '加载中...' }).id).toBe('message_1');
    const tip = overlay.showToast({ msg: 'a' });
    expect(tip.id).toBe('message_2');
    expect(overlay.showToast({ msg: 'b', position: 'center' })).toBe(tip);
    expect(tip.msg).toBe('b');
    expect(tip.position).toBe('center');
    expect(overlay.showLoading().id).toBe('message_3');
    expect(overlay.hideLoading()?.id).toBe('message_3');
  });

  it('shows the tip with the showTip defaults and hides it after its duration', () => {
    vi.useFakeTimers();
    try {
      resetOverlayForTests();
      const tip = overlay.showToast();
      expect(tip).toMatchObject({ type: 'green', duration: 2000, msg: '', position: 'top', visible: true });
      vi.advanceTimersByTime(1999);
      expect(tip.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(tip.visible).toBe(false);
      tip.showTip({ msg: '网络已连接,自动连接服务器成功', type: 'white', duration: 500, position: 'center' });
      expect(tip).toMatchObject({ msg: '网络已连接,自动连接服务器成功', type: 'white', duration: 500, position: 'center', visible: true });
      vi.advanceTimersByTime(500);
      expect(tip.visible).toBe(false);
      // A new tip restarts the time of the one showing.
      overlay.showToast({ msg: 'a', duration: 1000, position: 'left' });
      expect(tip.position).toBe('bottom');
      vi.advanceTimersByTime(900);
      overlay.showToast({ msg: 'b', duration: 1000 });
      vi.advanceTimersByTime(900);
      expect(tip.visible).toBe(true);
      expect(tip.id).toBe('message_1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the loading overlay with its title, and nothing at all when showLoading is false', async () => {
    resetOverlayForTests();
    const w = mount(OverlayHost, { props: { state: overlayState } });
    overlay.showLoading({ showLoading: false });
    await nextTick();
    expect(w.find('.fw-loading-mask').exists()).toBe(false);
    const shown = overlay.showLoading();
    await nextTick();
    expect(w.find(`#${shown.id}`).text()).toBe('加载中...');
    overlay.hideLoading();
    await nextTick();
    expect(w.find('.fw-loading-mask').exists()).toBe(false);
    w.unmount();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';

import VivoFeedBack from './vivoFeedBack.vue';

afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => vi.clearAllMocks());

describe('feedback', () => {
  async function open() {
    const { wrapper: w } = await mountScreen(VivoFeedBack, 'pages/main/vivo/vivoFeedBack');
    const box = w.find('textarea');
    const submit = w.findAll('button').find((b) => b.text() === '提交')!;
    return { w, box, submit };
  }

  it('refuses an empty box and changes nothing', async () => {
    vi.useFakeTimers();
    const { w, box, submit } = await open();
    await submit.trigger('click');
    expect(showToast).toHaveBeenCalledWith('请不要提交空的信息！');
    vi.advanceTimersByTime(1000);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    expect(w.text()).toContain('请在下方输入你的反馈内容');
  });

  it.each([['司机端定位偶尔不准'], ['   ']])('empties %j half a second later and thanks once, however often tapped', async (text) => {
    vi.useFakeTimers();
    const { w, box, submit } = await open();
    await box.setValue(text);
    await submit.trigger('click');
    await submit.trigger('click');
    vi.advanceTimersByTime(499);
    await w.vm.$nextTick();
    expect((box.element as HTMLTextAreaElement).value).toBe(text);
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('成功！感谢您的反馈！');
  });

  it('takes no more than 300 characters', async () => {
    const { box } = await open();
    await box.setValue('反'.repeat(350));
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(300);
  });
});

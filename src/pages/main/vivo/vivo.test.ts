import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/dialler', () => ({ dialler: { call: m.call } }));
import { showToast } from '@/testing/screenServices';

import { contactPhones, contactWebsite, policyParagraphs, POLICY_TITLE } from './agreement';
import VivoAgreement from './vivoAgreement.vue';
import VivoFeedBack from './vivoFeedBack.vue';

afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => vi.clearAllMocks());

describe('privacy policy', () => {
  it('has sixteen paragraphs in the fixed order and numbering', () => {
    const paras = policyParagraphs(['400-000-0000'], 'https://www.example.com');
    expect(paras).toHaveLength(16);
    const text = paras.map((p) => (p.kind === 'text' ? p.text : p.pieces.map((x) => x.val).join('')));
    const starts = ['尊敬的用户', '', '', '', '（1）', '1-1 位置', '1-2 后台定位', '1-3 通知', '1-4 拨打电话', '1-5 相机', '（2）', '2-1 存储地点', '2-2 存储期限', '（3）', '（4）', '（5）'];
    starts.forEach((s, i) => expect(text[i].startsWith(s), `paragraph ${i + 1}`).toBe(true));
    expect(text[1]).toContain('智能拖车运输服务');
    expect(text[3]).toContain('监护人');
    expect(text[4]).toMatch(/生物识别信息.*身份证件号码.*行踪轨迹/);
    expect(text[11]).toContain('中华人民共和国境内');
    expect(text[12]).toContain('6个月');
    expect(text[14]).toContain('400-000-0000');
    expect(text[14]).toContain('https://www.example.com');
    expect(text[15]).toContain('2020年5月31日');
  });

  it.each([
    ['400-000-0000,023-00000000', ['400-000-0000', '023-00000000']],
    [' 400-000-0000 ， 023-1 ；、', ['400-000-0000', '023-1']],
    ['', []],
    [undefined, []],
  ])('reads the phone setting %j', (raw, out) => {
    expect(contactPhones(raw)).toEqual(out);
  });

  it.each([
    ['https://www.example.com', 'https://www.example.com'],
    ['javascript:alert(1)', ''],
    ['www.example.com', ''],
    [undefined, ''],
  ])('takes only an http(s) website: %j', (raw, out) => {
    expect(contactWebsite(raw)).toBe(out);
  });

  it('without any contact setting still says how to reach the maker', () => {
    const last = policyParagraphs([], '')[14];
    expect(last.kind === 'contact' && last.pieces.map((p) => p.val).join('')).toContain('意见反馈');
  });

  it('shows the title and the built contact numbers, which can be dialled', async () => {
    const { wrapper: w } = await mountScreen(VivoAgreement, 'pages/main/vivo/vivoAgreement');
    expect(w.find('h1').text()).toBe(POLICY_TITLE);
    expect(w.findAll('.policy-para')).toHaveLength(16);
    const phone = w.find('button.policy-link');
    expect(phone.text()).toBe('400-000-0000');
    await phone.trigger('click');
    expect(m.call).toHaveBeenCalledWith('400-000-0000');
    expect(w.find('a.policy-link').attributes('href')).toBe('https://www.example.com');
  });
});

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

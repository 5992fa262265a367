import { describe, expect, it } from 'vitest';
import { contactPhones, contactWebsite, policyParagraphs } from './agreement';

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
});

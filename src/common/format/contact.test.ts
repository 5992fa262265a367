import { describe, it, expect } from 'vitest';
import { contactSegments } from './contact';

describe('contactSegments', () => {
  it.each([
    ['张三13800138000李四13900139000', [['text', '张三'], ['phone', '13800138000'], ['text', '李四'], ['phone', '13900139000']]],
    ['1380013800013900139000', [['phone', '13800138000'], ['phone', '13900139000']]],
    ['13800138000', [['phone', '13800138000']]],
    ['王五 0532-88886666', [['text', '王五 0532-88886666']]],
    ['调度 021 13812345678 转', [['text', '调度 021 '], ['phone', '13812345678'], ['text', ' 转']]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j', (text, expected) => {
    expect(contactSegments(text).map((s) => [s.type, s.val])).toEqual(expected);
  });
});

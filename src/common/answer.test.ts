import { describe, expect, it } from 'vitest';
import { commandRefusal, fieldText, isFailureRecord, isNetworkFailure, isOfflineFailure, numberOf, queryRefusal, readPage, rowsWithId, text } from './answer';

describe('reading answers', () => {
  it.each<[unknown, string]>([
    ['文本', '文本'],
    [12.5, '12.5'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('text(%j) is %j', (v, shown) => {
    expect(text(v)).toBe(shown);
  });

  it('reads fields and numbers defensively', () => {
    expect(fieldText({ name: '张三' }, 'name')).toBe('张三');
    expect(fieldText(null, 'name')).toBe('');
    expect(fieldText(['x'], '0')).toBe('');
    expect([numberOf('12'), numberOf(3), numberOf(''), numberOf('abc'), numberOf(null), numberOf(NaN)]).toEqual([12, 3, undefined, undefined, undefined, undefined]);
  });

  it('keeps the rows that carry an id', () => {
    expect(rowsWithId([null, 'x', [1], { id: 1 }, { id: '' }, { id: 'T2' }, { id: NaN }, { noId: 1 }])).toEqual([{ id: 1 }, { id: 'T2' }]);
    expect(rowsWithId([{ setup_id: 4 }, { id: 5 }], 'setup_id')).toEqual([{ setup_id: 4 }]);
    expect(rowsWithId({ rows: [] })).toEqual([]);
  });

  it.each<[unknown, number, boolean]>([
    [{ rows: [{}], totalPage: 3 }, 2, false],
    [{ rows: [{}], totalPage: 3 }, 3, true],
    [{ rows: [{}], totalPage: '2' }, 1, false],
    [{ rows: [{}], total: 12 }, 2, false],
    [{ rows: [{}], total: 10 }, 2, true],
    [{ rows: [{}] }, 1, true],
    [{ rows: [], totalPage: 9 }, 1, true],
    ['<html>', 1, true],
  ])('page %j asked as page %i is last: %s', (body, page, last) => {
    expect(readPage(body, page, 5).last).toBe(last);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a query answer that is no refusal', { rows: [] }, undefined],
    ['a refusal with its message', { error: true, message: '查询失败' }, '查询失败'],
    ['a refusal with "true" and only an exception', { error: 'true', exception: '任务不存在' }, '任务不存在'],
    ['a refusal without text', { error: true, message: 3 }, '3'],
    ['a refusal with nothing', { error: true }, ''],
    ['a list', [{ error: true }], undefined],
  ])('queryRefusal of %s', (_, body, refusal) => {
    expect(queryRefusal(body)).toBe(refusal);
  });

  it('reads the operation’s own field first', () => {
    const body = { error: true, message: '通用', exception: '具体' };
    expect(queryRefusal(body, 'exception')).toBe('具体');
    expect(queryRefusal(body)).toBe('通用');
    expect(commandRefusal({ success: false, message: '', msg: '配载失败' }, 'msg')).toBe('配载失败');
    expect(commandRefusal({ success: true, message: '成功' })).toBeUndefined();
    expect(commandRefusal({ success: 'true' })).toBe('');
    expect(commandRefusal('<html>')).toBe('');
  });

  it('tells the client’s failure records apart', () => {
    expect(isFailureRecord({ errMsg: 'request:fail timeout', config: {} })).toBe(true);
    expect(isFailureRecord(false)).toBe(false);
    expect(isFailureRecord({ errMsg: 'x' })).toBe(false);
    expect(isOfflineFailure({ errMsg: '网络异常', state: 998, config: {} })).toBe(true);
    expect(isOfflineFailure({ errMsg: 'access_token不存在', state: 999, config: {} })).toBe(false);
  });

  it.each([
    [{ errMsg: '网络异常', state: 998, config: {} }, true],
    [{ errMsg: '网络异常', config: {} }, true], // the link went while the request was on its way
    [{ errMsg: '网络异常', statusCode: 502, data: '网络异常', config: {} }, false], // an answer came
    [{ errMsg: 'request:fail abort', config: {} }, false],
    ['网络异常', false],
  ])('names a failure of the phone’s own network: %j → %s', (e, yes) => {
    expect(isNetworkFailure(e)).toBe(yes);
  });
});

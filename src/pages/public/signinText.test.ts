import { describe, expect, it } from 'vitest';
import { UNREACHABLE, TIMED_OUT, BAD_ANSWER } from '@/common/send/failure';
import { failure } from '@/testing/screen';
import { answerMessage, failureText, fingerprintTip, stripBlanks } from './signinText';

describe('sign-in texts', () => {
  it.each([
    [{ success: false, message: '用户名或密码错误' }, '用户名或密码错误'],
    [{ success: false }, '登录失败'],
    [{ success: false, message: '' }, '登录失败'],
    [{ success: false, message: { text: 'x' } }, '登录失败'],
    ['<html>', '登录失败'],
    [null, '登录失败'],
  ])('answer %j reads %j', (body, text) => {
    expect(answerMessage(body)).toBe(text);
  });

  it.each([
    [failure('网络异常', { state: 998 }), '网络异常'],
    [failure(TIMED_OUT), '服务器响应超时，请稍后重试'],
    [failure(BAD_ANSWER, { statusCode: 200 }), '服务器返回的数据无法识别'],
    [failure('request:fail 502', { statusCode: 502 }), '服务器异常(502)'],
    [false, '登录失败'],
    [{}, '登录失败'],
    // the HTTP client's own box is already open for these
    [failure(UNREACHABLE), undefined],
    [failure('request:fail 401', { statusCode: 401 }), undefined],
  ])('failure %j reads %j', (rejected, text) => {
    expect(failureText(rejected)).toBe(text);
  });

  it('takes every kind of blank out of an account', () => {
    expect(stripBlanks(' dri ver\t01\u3000\n')).toBe('driver01');
    expect(stripBlanks(undefined)).toBe('');
  });

  it.each([
    ['notMatch', '指纹匹配失败，请重新输入'],
    ['locked', '指纹识别失败次数超出限制，请使用其它方式登录'],
    ['cancel', '已取消识别'],
    ['timeout', '指纹识别失败，请重试'],
    ['unavailable', '指纹识别失败，请重试'],
    ['error', '指纹识别失败，请重试'],
    [undefined, '指纹识别失败，请重试'],
  ])('fingerprint failure %j reads %j', (reason, tip) => {
    expect(fingerprintTip(reason)).toBe(tip);
  });
});

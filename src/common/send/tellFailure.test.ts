import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failure } from '@/testing/screen';

vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { showToast } from '@/testing/screenServices';
import { BAD_ANSWER, TIMED_OUT, UNREACHABLE } from './failure';
import { Refusal, SEND_BAD_ANSWER_TIP, failureKind, tellFailure } from './tellFailure';
import { SEND_TIMED_OUT_TIP } from '@/common/send/sendFailure';

const FALLBACK = '费用上报失败，请稍后重试';

describe('one text for every failed sending', () => {
  beforeEach(() => showToast.mockClear());

  it.each<[string, unknown, string, string | undefined]>([
    ['a refusal with its own text', new Refusal('余额不足', {}), 'refused', '余额不足'],
    ['a refusal without a text', new Refusal('', {}), 'refused', FALLBACK],
    ['no answer in time: it may have gone through', failure(TIMED_OUT), 'timedOut', SEND_TIMED_OUT_TIP],
    ['an answer that cannot be read', failure(BAD_ANSWER, { statusCode: 200 }), 'badAnswer', SEND_BAD_ANSWER_TIP],
    ['a proxy\'s 502', failure('request:fail 502', { statusCode: 502 }), 'other', FALLBACK],
    ['something that threw on the way', new Error('boom'), 'other', FALLBACK],
    // The client has spoken for these already; a second text would only repeat it.
    ['offline before sending', failure('网络异常', { state: 998 }), 'offline', undefined],
    ['the link lost on the way', failure('网络异常'), 'offline', undefined],
    ['an unreachable server (its box)', failure(UNREACHABLE), 'told', undefined],
    ['a 401 (its box)', failure('request:fail 401', { statusCode: 401 }), 'told', undefined],
    ['a 500 or a new sign-in (its text)', false, 'told', undefined],
  ])('%s', (_, e, kind, said) => {
    expect(failureKind(e)).toBe(kind);
    tellFailure(e, FALLBACK);
    if (said === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledExactlyOnceWith(said);
  });
});

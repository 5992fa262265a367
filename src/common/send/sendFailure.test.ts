import { describe, expect, it } from 'vitest';
import { failure } from '@/testing/screen';
import { TIMED_OUT, UNREACHABLE } from './failure';
import { LOAD_TIMED_OUT_TIP, SEND_TIMED_OUT_TIP, sendFailureText } from './sendFailure';

describe('sendFailureText', () => {
  it.each<[string, unknown, 'send' | 'load', string]>([
    // The client has said "网络异常" already: a second text would only repeat it.
    ['offline before sending', failure('网络异常', { state: 998 }), 'send', ''],
    ['the link lost on the way', failure('网络异常'), 'send', ''],
    ['a report that timed out', failure(TIMED_OUT), 'send', SEND_TIMED_OUT_TIP],
    ['a load that timed out', failure(TIMED_OUT), 'load', LOAD_TIMED_OUT_TIP],
    ['an unreachable server (the client shows its box)', failure(UNREACHABLE), 'send', ''],
    ['a 500 (the client shows its text)', false, 'send', ''],
  ])('%s', (_, e, kind, text) => {
    expect(sendFailureText(e, kind)).toBe(text);
  });
});

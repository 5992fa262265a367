import { describe, expect, it } from 'vitest';
import { cancelDistance, historyRow, lengthText, newMsgId, pageTotalOf, readChatInfo, readPush, safeAvatar, voiceFileName } from './chatRoom';

describe('chat room helpers', () => {
  it.each([
    [0, '00:00'], [9, '00:09'], [75, '01:15'], [600, '10:00'], [3725, '62:05'], [-3, '00:00'], [NaN, '00:00'],
  ])('a recording of %s s is %s', (s, text) => {
    expect(lengthText(s)).toBe(text);
  });

  it.each([
    [25, 3], [0, 0], [10, 1], ['21', 3], [-1, undefined], ['x', undefined], [{ error: true }, undefined], [null, undefined],
  ])('a total of %j is %j pages of 10', (total, pages) => {
    expect(pageTotalOf(total, 10)).toBe(pages);
  });

  it('reads chat frames with their sender and nothing else', () => {
    const chat = { data: { mine: { id: 2, username: '李晓梅', message: { content: '到了' } } } };
    expect(readPush(JSON.stringify(chat))).toEqual({ kind: 'chat', senderId: '2', username: '李晓梅', content: '到了' });
    for (const other of ['其他设备已登陆', '{"data":{}}', '{"data":{"mine":{"username":"x","message":{"content":5}}}}', 'null', '[1]']) {
      expect(readPush(other)).toEqual({ kind: 'other' });
    }
    expect(readPush(new ArrayBuffer(2))).toEqual({ kind: 'other' });
  });

  it('gives every row its own id, even two in the same millisecond', () => {
    const a = newMsgId(1000);
    const b = newMsgId(1000);
    expect(a).not.toBe(b);
    expect(Number(b)).toBeGreaterThan(Number(a));
  });

  it('reads route values as texts and draws only http(s) or server avatars', () => {
    expect(readChatInfo({ friendId: 2, friendUserName: ['x'] })).toMatchObject({ friendId: '2', friendUserName: '', mineId: '' });
    expect(safeAvatar('javascript:alert(1)')).toBe('');
    expect(safeAvatar('https://h/a.png')).toBe('https://h/a.png');
    expect(historyRow({ msg_id: 5, content: 'x', isme: '1' }, '')!.row).toMatchObject({ msg_id: '5', isme: 1, msg: { type: 'text' } });
    expect(historyRow('junk', '')).toBeUndefined();
  });

  it('names the recording by the type the browser recorded in, and scales the cancel slide to the screen', () => {
    expect(['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', ''].map(voiceFileName)).toEqual(['voice.webm', 'voice.m4a', 'voice.ogg', 'voice.webm']);
    expect(cancelDistance(375)).toBe(50);
    expect(cancelDistance(750)).toBe(100);
  });
});

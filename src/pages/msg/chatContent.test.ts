import { describe, expect, it } from 'vitest';
import { emojiByCode } from './emoji';
import { changecontent, replaceEmoji, isOwnFilePath, fileToken } from './chatContent';

const BASE = 'https://tms.example.com:8443/tms';
const srcOf = (code: string) => emojiByCode(code)!.src;

function pictures(html: string): string[] {
  const div = document.createElement('div');
  div.innerHTML = html;
  return [...div.querySelectorAll('img')].map((i) => {
    expect(i.getAttribute('src')).toBe(srcOf(i.alt));
    return i.alt;
  });
}
function textOf(html: string): string {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div.textContent ?? '';
}

describe('decoding a message', () => {
  const img = '/file/loadFile.do?id=9001';
  const voice = '/file/loadFile.do?id=9002';

  it.each([
    ['a picture', `img[${img}]`, 'img', BASE + img + '&zip=true&width=100', [BASE + img]],
    ['two pictures: the last is shown, both can be previewed', `img[${img}]img[${voice}]`, 'img', BASE + voice + '&zip=true&width=100', [BASE + img, BASE + voice]],
    ['a recording', `audio[${voice}]`, 'audio', BASE + voice, []],
    ['a recording wins over a picture', `img[${img}] audio[${voice}]`, 'audio', BASE + voice, [BASE + img]],
  ])('%s', (_n, content, kind, shown, images) => {
    const d = changecontent(content, BASE);
    expect(d.msgType).toBe(kind);
    expect(d.content).toBe(shown);
    expect(d.images).toEqual(images);
  });

  it.each([
    ['an emoji token alone shows its picture, without the keyword', 'face[微笑]', '', ['[微笑]']],
    ['text around emoji tokens stays', '到了face[微笑]，正在排队 face[bye]', '到了，正在排队 ', ['[微笑]', '[bye]']],
    ['codes typed or picked from the panel without the keyword stay text', '好的[ok][bye]', '好的[ok][bye]', []],
    ['only the token with the keyword becomes a picture', '[微笑]face[微笑]', '[微笑]', ['[微笑]']],
    ['an unknown emoji name shows in brackets', 'face[不存在]', '[不存在]', []],
    ['an unknown code stays as written', '请看[附件](1)', '请看[附件](1)', []],
    ['plain text stays as it is', '明天 8:00 到果园港', '明天 8:00 到果园港', []],
  ])('%s', (_n, content, text, emoji) => {
    const d = changecontent(content, BASE);
    expect(d.msgType).toBe('text');
    expect(pictures(d.content)).toEqual(emoji);
    expect(textOf(d.content)).toBe(text);
    expect(d.content).not.toContain('face[');
  });

  it.each([
    ['another host', 'img[https://evil.example.com/x.png]'],
    ['a script address', 'img[javascript:alert(1)]'],
    ['a path out of the file operation', 'audio[/file/loadFile.do?id=../../etc/passwd]'],
    ['another operation of the server', 'img[/logout.do?id=1]'],
  ])('a file address that is not the app’s own file operation stays text: %s', (_n, content) => {
    const d = changecontent(content, BASE);
    expect(d.msgType).toBe('text');
    expect(d.images).toEqual([]);
    expect(textOf(d.content)).toBe(content);
  });

  it('escapes markup in the text, so that it is shown and never built', () => {
    const d = changecontent('<img src=x onerror=alert(1)> & "quotes"', BASE);
    expect(d.content).toBe('<div class="chat-rich">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;</div>');
  });

  it('reads anything that is not a text as empty, a number as its text', () => {
    expect(textOf(changecontent(null, BASE).content)).toBe('');
    expect(textOf(changecontent({ a: 1 }, BASE).content)).toBe('');
    expect(textOf(changecontent(42, BASE).content)).toBe('42');
  });

  it('builds the tokens the room sends and knows its own file addresses', () => {
    expect(fileToken('img', 17)).toBe('img[/file/loadFile.do?id=17]');
    expect(fileToken('audio', 'a-1')).toBe('audio[/file/loadFile.do?id=a-1]');
    expect(isOwnFilePath('/file/loadFile.do?id=')).toBe(false);
    expect(pictures(replaceEmoji('[微笑]'))).toEqual(['[微笑]']);
  });
});

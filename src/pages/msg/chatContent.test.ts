import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { EMOJI_CODES, onlineEmoji, pictureName } from './emojiTable';
import { emojiByCode, emojiHost, emojiList, emojiSrc, EMOJI_SOURCES } from './emoji';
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

describe('the emoji table', () => {
  it('holds 120 emoji in five pages of 24, named 100.gif … 199.gif and 200.png … 219.png', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24]);
    const flat = emojiList.flat();
    expect(flat[0]).toMatchObject({ url: '100.gif', alt: '[哈欠]' });
    expect(flat[39]).toMatchObject({ url: '139.gif', alt: '[bye]' });
    expect(flat[89]).toMatchObject({ url: '189.gif', alt: '[ok]' });
    expect(flat[99]).toMatchObject({ url: '199.gif', alt: '[耍帅]' });
    expect(flat[100]).toMatchObject({ url: '200.png', alt: '[微笑]' });
    expect(flat[119]).toMatchObject({ url: '219.png', alt: '[礼物]' });
    expect(emojiList[1][0].url).toBe('124.gif');
    expect(Object.keys(onlineEmoji)).toHaveLength(120);
  });

  it('takes the first entry of a code that occurs more than once', () => {
    expect(emojiByCode('[礼物]')!.url).toBe('177.gif');
    expect(emojiByCode('[哭]')!.url).toBe('105.gif');
    expect(emojiByCode('[发呆]')!.url).toBe('103.gif');
  });

  it('ships exactly the pictures the table names, each drawn for its own entry', () => {
    const folder = join(process.cwd(), 'src/static/img/emoji');
    const shipped = readdirSync(folder).filter((f) => f.endsWith('.svg')).sort();
    expect(shipped).toEqual([...new Set(EMOJI_CODES.map(([, cp]) => pictureName(cp)))].sort());
    expect(shipped).toHaveLength(120);
    expect(emojiList.flat().every((e) => e.src !== '')).toBe(true);
    expect(EMOJI_SOURCES.size).toBe(120);
  });

  it('takes the pictures from the emoji host when one is set, else from the app', () => {
    expect(emojiHost('')).toBe('');
    expect(emojiHost(' https://emoji.example.com/svg ')).toBe('https://emoji.example.com/svg/');
    expect(emojiSrc('200.png', 'https://emoji.example.com/svg/')).toBe('https://emoji.example.com/svg/' + onlineEmoji['200.png']);
    expect(emojiSrc('200.png', '')).not.toBe('');
    expect(emojiSrc('200.png', '')).toBe(srcOf('[微笑]'));
    expect(emojiSrc('999.gif', '')).toBe('');
  });
});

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

import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { EMOJI_CODES, onlineEmoji, pictureName } from './emojiTable';
import { emojiList, EMOJI_SOURCES } from './emoji';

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

  it('ships exactly the pictures the table names, each drawn for its own entry', () => {
    const folder = join(process.cwd(), 'src/static/img/emoji');
    const shipped = readdirSync(folder).filter((f) => f.endsWith('.svg')).sort();
    expect(shipped).toEqual([...new Set(EMOJI_CODES.map(([, cp]) => pictureName(cp)))].sort());
    expect(shipped).toHaveLength(120);
    expect(emojiList.flat().every((e) => e.src !== '')).toBe(true);
    expect(EMOJI_SOURCES.size).toBe(120);
  });
});

import { describe, expect, it } from 'vitest';
import { onlineEmoji } from './emojiTable';
import { emojiByCode, emojiHost, emojiSrc } from './emoji';

const srcOf = (code: string) => emojiByCode(code)!.src;

describe('the emoji lookup', () => {
  it('takes the first entry of a code that occurs more than once', () => {
    expect(emojiByCode('[礼物]')!.url).toBe('177.gif');
    expect(emojiByCode('[哭]')!.url).toBe('105.gif');
    expect(emojiByCode('[发呆]')!.url).toBe('103.gif');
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

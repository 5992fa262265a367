// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sanitizeMessage } from './sanitize';
import { changecontent } from './chatContent';
import { emojiByCode } from './emoji';

const smile = emojiByCode('[微笑]')!.src;

/** What the sanitised markup becomes once drawn. */
function draw(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

function everyAttribute(host: HTMLElement): string[] {
  return [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}.${a.name}`));
}

describe('the message sanitiser', () => {
  it.each([
    ['a broken picture with an error handler', '<img src=x onerror=alert(1)>', ''],
    ['a script', '<script>alert(1)</script>hi', 'hi'],
    ['a script address as a link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['an ordinary link', '<a href="https://evil.example.com">点我</a>', '点我'],
    ['a handler on the text block', '<div class="chat-rich" onclick="alert(1)">x</div>', 'x'],
    ['a style that covers the screen', '<div style="position:fixed;inset:0">x</div>', 'x'],
    ['a frame', '<iframe src="https://evil.example.com"></iframe>y', 'y'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>z', 'z'],
    ['a form', '<form action="https://evil.example.com"><input name="p"><button>go</button></form>', 'go'],
    ['a foreign picture with the emoji class', '<img class="chat-emoji" src="https://evil.example.com/t.gif">', ''],
    ['a data picture of its own', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['a class of the attacker', '<div class="fw-screen chat-rich">x</div>', 'x'],
  ])('%s: nothing runs, nothing links', (_n, hostile, text) => {
    const out = draw(sanitizeMessage(hostile));
    expect(out.textContent).toBe(text);
    expect(out.querySelector('img, a, script, iframe, svg, form, input, style')).toBeNull();
    for (const attr of everyAttribute(out)) expect(['div.class']).toContain(attr);
    if (out.querySelector('[class]')) expect(out.querySelector('[class]')!.getAttribute('class')).not.toContain('fw-screen');
  });

  it('lets the app’s own emoji pictures through, without anything added to them', () => {
    const out = draw(sanitizeMessage(`<div class="chat-rich">早<img class="chat-emoji" src="${smile}" alt="[微笑]" onerror="alert(1)" style="width:999px"></div>`));
    const img = out.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(smile);
    expect(img.getAttribute('alt')).toBe('[微笑]');
    expect(everyAttribute(out).sort()).toEqual(['div.class', 'img.alt', 'img.class', 'img.src']);
    expect(out.textContent).toBe('早');
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    'javascript:alert(document.cookie)',
    '"><script>alert(1)</script>',
    '<a href="javascript:alert(1)">face[微笑]</a>',
    "'';!--\"<XSS>=&{()}",
  ])('a hostile message is shown as its own text: %s', (message) => {
    const alert = vi.fn();
    window.alert = alert;
    const out = draw(sanitizeMessage(changecontent(message, 'https://tms.example.com').content));
    expect(out.textContent).toBe(message.replace('face[微笑]', ''));
    expect(out.querySelector('a, script')).toBeNull();
    for (const img of out.querySelectorAll('img')) expect(img.getAttribute('src')).toBe(smile);
    expect(alert).not.toHaveBeenCalled();
  });

  it('reads nothing into an empty or missing markup', () => {
    expect(sanitizeMessage('')).toBe('');
    expect(sanitizeMessage(undefined as unknown as string)).toBe('');
  });
});

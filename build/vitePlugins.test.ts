import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { codePictureInPage, compileEntryAhead, COMPILE_HINT, splitKitSheet, withTheirVars, varsRead } from './vitePlugins';

function pageWith(base: string | undefined, shell = false): string {
  const plugin = codePictureInPage({ shell });
  const configResolved = plugin.configResolved as (c: ResolvedConfig) => void;
  configResolved({ env: base === undefined ? {} : { VITE_SERVER_BASE_URL: base } } as unknown as ResolvedConfig);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform('<html><body class="x">\n<div id="app"></div></body></html>');
}

describe('the code picture in the page', () => {
  it.each([
    ['the serving server, at its root', undefined, '/random?show=true&amp;_v=start'],
    ['the built server, without its trailing slash', ' https://tms.example.com/ ', 'https://tms.example.com/random?show=true&amp;_v=start'],
  ])('asks %s first thing in the body', (_what, base, src) => {
    const html = pageWith(base);
    expect(html).toContain(`<body class="x">\n    <img id="first-code" src="${src}" alt="" hidden fetchpriority="high">`);
    expect(html.indexOf('first-code')).toBeLessThan(html.indexOf('id="app"'));
  });

  it("leaves the picture out of the phone shell's page, whose web view would fetch it without the session", () => {
    const html = pageWith(' https://tms.example.com/ ', true);
    expect(html).not.toContain('<img');
    expect(html).toContain('<div id="app">');
  });

  it('keeps a quote in the built address from ending the attribute', () => {
    expect(pageWith('https://x.example/"onerror="1')).toContain('src="https://x.example/&quot;onerror=&quot;1/random');
  });
});

describe('the compile hint of the first file', () => {
  it('is the first line of the entry alone, with the entry\'s source map moved down one line', () => {
    const bundle: Record<string, Record<string, unknown>> = {
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'const a=1;\nexport{a};' },
      'index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'screen.js': { type: 'chunk', isEntry: false, fileName: 'screen.js', code: 'export const b=2;' },
    };
    const hook = compileEntryAhead().generateBundle as { handler: (o: unknown, b: unknown) => void };
    hook.handler({}, bundle);
    expect(String(bundle['index.js'].code).split('\n')[0]).toBe(COMPILE_HINT);
    expect(String(bundle['index.js'].code)).toContain('\nconst a=1;\nexport{a};');
    expect(JSON.parse(String(bundle['index.js.map'].source)).mappings).toBe(';AAAA;AACA');
    expect(bundle['screen.js'].code).toBe('export const b=2;');
  });
});

describe("the kit's sheets split for the first file", () => {
  const sheet =
    ':root,:host{--k-a: 1px;--k-b: var(--k-c);--k-c: red;--k-d: 2px}' +
    'html{-webkit-tap-highlight-color:transparent}a:focus,[class*=van-]:focus{outline:none}' +
    '@keyframes van-rotate{to{transform:rotate(1turn)}}@keyframes van-fade-in{0%{opacity:0}}' +
    '.van-fade-enter-active{animation:van-fade-in}[class*=van-hairline]:after{content:" "}' +
    '.van-hairline,.van-hairline--top,.van-hairline--bottom{position:relative}.van-hairline--top:after{border-top-width:1px}' +
    '.van-loading__circular circle{stroke:currentColor}.van-loading__line--1{opacity:1}';
  const names = new Set(['van-', 'van-rotate', 'van-hairline', 'van-hairline--bottom', 'van-loading__circular']);

  it('keeps the resets and the named parts first, each rule in one part, and splits the variables', () => {
    const { first, later } = splitKitSheet(sheet, names, new Set(['--k-a', '--k-b']));
    expect(first).toBe(
      ':root,:host{--k-a: 1px;--k-b: var(--k-c)}html{-webkit-tap-highlight-color:transparent}a:focus,[class*=van-]:focus{outline:none}' +
        '@keyframes van-rotate{to{transform:rotate(1turn)}}[class*=van-hairline]:after{content:" "}' +
        '.van-hairline,.van-hairline--top,.van-hairline--bottom{position:relative}.van-loading__circular circle{stroke:currentColor}',
    );
    expect(later).toBe(
      ':root,:host{--k-c: red;--k-d: 2px}@keyframes van-fade-in{0%{opacity:0}}.van-fade-enter-active{animation:van-fade-in}' +
        '.van-hairline--top:after{border-top-width:1px}.van-loading__line--1{opacity:1}',
    );
  });

  it("keeps first the variables that the first rules' variables read in turn, across sheets", () => {
    const read = varsRead('.x{width:var(--k-b)}.y{margin:var( --k-e)}');
    expect([...withTheirVars(read, [sheet, ':root,:host{--k-e: var(--k-a)}'])].sort()).toEqual(['--k-a', '--k-b', '--k-c', '--k-e']);
  });
});

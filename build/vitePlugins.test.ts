import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { codePictureInPage } from './vitePlugins';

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

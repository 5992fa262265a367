import { describe, expect, it } from 'vitest';
import { passedOrigin, servedByVite } from './devProxy';

const publicFiles = new Set(['/sw.js', '/manifest.webmanifest', '/icon-192.png']);

describe('the dev proxy', () => {
  it.each([
    ['/', true],
    ['/?token=abc', true], // the page with the hot-reload channel's query
    ['/index.html', true],
    ['/@vite/client', true],
    ['/src/main.ts', true],
    ['/src/static/login/logo.svg?import', true],
    ['/node_modules/.vite/deps/vue.js?v=1', true],
    ['/manifest.webmanifest', true],
    ['/loginByTrailerApp.do?_randomCode_=1234', false],
    ['/application/appWeb/driver/normal/getTask.do', false],
    ['/me.json', false],
    ['/random?show=true&_v=1', false],
    ['/file/loadFile.do?id=7', false],
    ['/trailerWebSocket/1', false],
    ['/__test/state', false],
    ['/srcfile.do', false],
  ])('%s is the app’s own: %s', (url, own) => {
    expect(servedByVite(url, (p) => publicFiles.has(p))).toBe(own);
  });

  it.each([
    ['the app’s own page', 'http://127.0.0.1:5173', '127.0.0.1:5173', 'http://127.0.0.1:8686'],
    ['the app’s own page, served over https', 'https://localhost:5173', 'localhost:5173', 'http://127.0.0.1:8686'],
    ['a page of another site', 'https://evil.example', '127.0.0.1:5173', 'https://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:5174', '127.0.0.1:5173', 'http://127.0.0.1:5174'],
    ['a request without Origin', undefined, '127.0.0.1:5173', undefined],
  ])('a request of %s goes on with the Origin the server must see', (_name, origin, host, passed) => {
    expect(passedOrigin(origin, host, 'http://127.0.0.1:8686/')).toBe(passed);
  });
});

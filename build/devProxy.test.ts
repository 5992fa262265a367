import { describe, expect, it } from 'vitest';
import { servedByVite } from './devProxy';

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
});

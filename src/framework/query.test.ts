import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl, resolvePath, parseJsonParam } from './query';

describe('route query', () => {
  it.each([
    [{}, 'pages/a/b'],
    [{ id: 7 }, 'pages/a/b?id=7'],
    [{ a: 1, b: 'x' }, 'pages/a/b?a=1&b=x'],
  ])('builds %j', (q, url) => {
    expect(buildUrl('pages/a/b', q)).toBe(url);
  });

  it('carries JSON text with any characters unchanged', () => {
    const json = JSON.stringify({ text: 'a&b=c?d #中文 %20', list: [1, '2'] });
    const { path, query } = parseUrl(buildUrl('/pages/index/pzDetail', { data: json, n: 3 }));
    expect(path).toBe('/pages/index/pzDetail');
    expect(query).toEqual({ data: json, n: '3' });
    expect(parseJsonParam(query.data, null)).toEqual({ text: 'a&b=c?d #中文 %20', list: [1, '2'] });
  });

  it.each([
    ['/pages/main/orderTracking', 'pages/public/LoginApp', 'pages/main/orderTracking'],
    ['serverSetting', 'pages/public/LoginApp', 'pages/public/serverSetting'],
    ['../index/index', 'pages/public/LoginApp', 'pages/index/index'],
    ['./task/taskDetail', 'pages/main/orderTracking', 'pages/main/task/taskDetail'],
  ])('resolves %s from %s', (address, current, expected) => {
    expect(resolvePath(address, current)).toBe(expected);
  });

  it('adds to a query the address already carries, and takes a missing record as empty', () => {
    expect(buildUrl('pages/a/b?x=1', { y: 2 })).toBe('pages/a/b?x=1&y=2');
    expect(buildUrl('pages/a/b?x=1')).toBe('pages/a/b?x=1');
    expect(buildUrl('pages/a/b', null as unknown as Record<string, unknown>)).toBe('pages/a/b');
  });

  it('reads bad JSON as the fallback', () => {
    expect(parseJsonParam('{oops', [])).toEqual([]);
    expect(parseJsonParam(undefined, 'x')).toBe('x');
    expect(parseJsonParam('null', 5)).toBe(5);
  });
});

import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion, updateOffer } from './version';

describe('compareVersions', () => {
  it.each([
    ['3.4', '3.3', 1],
    ['3.3', '3.3', 0],
    ['3.2', '3.3', -1],
    // the cases a character-by-character comparison gets wrong
    ['3.10', '3.3', 1],
    ['3.10', '3.9', 1],
    ['3.9', '3.10', -1],
    ['10.0', '9.9', 1],
    ['3.3.0', '3.3', 0],
    ['3.3.1', '3.3', 1],
    [' 3.4 ', '3.3', 1],
    ['v3.4', '3.3', 1],
    [3.4, '3.3', 1],
    [4, '3.3', 1],
    [3.3, '3.3', 0],
  ] as const)('%j against %j gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([undefined, null, '', 'abc', '3..4', '3.4-beta', Number.NaN, -1, {}, true])('cannot read %j, so nothing counts as newer', (v) => {
    expect(compareVersions(v, '3.3')).toBeUndefined();
    expect(isNewerVersion(v, '3.3')).toBe(false);
  });
});

describe('updateOffer', () => {
  const base = { status: true, version: '3.4', file_path: 'http://127.0.0.1/app.apk', tips: '修复若干问题' };

  it('offers 3.4 over 3.3 with the notes after a line break', () => {
    expect(updateOffer(base, '3.3')).toEqual({ filePath: 'http://127.0.0.1/app.apk', content: '更新内容:\n修复若干问题' });
  });

  it.each([
    ['same version', { ...base, version: '3.3' }],
    ['status false', { ...base, status: false, version: '9.9' }],
    ['status as text', { ...base, status: 'true' }],
    ['no version', { status: true }],
    ['not a record', 'status=true'],
    ['nothing', undefined],
  ])('offers nothing for %s', (_name, answer) => {
    expect(updateOffer(answer, '3.3')).toBeUndefined();
  });

  it('offers 3.10 to an installed 3.9 and survives missing notes and address', () => {
    expect(updateOffer({ status: true, version: '3.10' }, '3.9')).toEqual({ filePath: '', content: '更新内容:\n' });
  });
});

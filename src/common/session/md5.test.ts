import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each(['', 'Abc12345', '中文密码', 'pässwörd 😀'])('digests %j as UTF-8, 32 lower-case hex', (text) => {
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    expect(md5(text)).toBe(expected);
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('matches the RFC 1321 test vector', () => {
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

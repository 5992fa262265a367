import { describe, expect, it } from 'vitest';
import { normaliseServerAddress } from '@/common/server/serverAddress';

describe('normaliseServerAddress', () => {
  it.each([
    ['http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    [' https://tms.example.com/ ', 'https://tms.example.com'],
    ['http://tms.example.com:8443/api//', 'http://tms.example.com:8443/api'],
    ['HTTP://Host', 'HTTP://Host'],
  ])('stores %j as %j', (text, stored) => {
    expect(normaliseServerAddress(text)).toBe(stored);
  });

  it.each(['', 'http://', 'https://', '192.168.1.10', 'ftp://host', 'javascript:alert(1)', 'http:// host', 'http://host?x=1', 'http://u:p@host', undefined])(
    'refuses %j',
    (text) => {
      expect(normaliseServerAddress(text)).toBeUndefined();
    },
  );
});

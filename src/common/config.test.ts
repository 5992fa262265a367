import { describe, it, expect, beforeEach } from 'vitest';
import { config, domainNameOf } from './config';
import { offLine } from './offLine';
import { storage } from '@/platform/storage';

beforeEach(() => {
  for (const k of storage.keys()) void storage.remove(k);
});

describe('config', () => {
  it.each([
    ['https://tms.example.com:8443/api', 'tms.example.com:8443/api'],
    ['http://10.0.0.5:8080', '10.0.0.5:8080'],
    ['tms.example.com/app', 'tms.example.com/app'],
  ])('derives the domain name of %s', (base, domain) => {
    expect(domainNameOf(base)).toBe(domain);
  });

  it('takes a stored server address at once and falls back to the default', async () => {
    expect(config.requestBasePath).toBe(config.requestReleasePath);
    await offLine.setStorageCover('SERVERADDRESS', [{ serverAddress: 'https://other.example:9000/tms' }]);
    config.setServerAddress();
    expect(config.requestBasePath).toBe('https://other.example:9000/tms');
    expect(config.requestBaseDomainName).toBe('other.example:9000/tms');
    await offLine.removeStorage('SERVERADDRESS');
    config.setServerAddress();
    expect(config.requestBasePath).toBe(config.requestReleasePath);
  });
});

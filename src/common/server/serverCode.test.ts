import { describe, expect, it } from 'vitest';
import { readServerCode, REFUSAL, serverConfigLink } from './serverCode';

const link = (server: string) => `hengge-tms://config?server=${encodeURIComponent(server)}`;

describe('readServerCode', () => {
  it.each([
    ['app link', link('https://tms.example.com'), 'https://tms.example.com'],
    ['app link, unencoded', 'hengge-tms://config?server=https://tms.example.com:8443', 'https://tms.example.com:8443'],
    ['app link, scheme in capitals', 'HENGGE-TMS://config?server=https%3A%2F%2Ftms.example.com%2F', 'https://tms.example.com'],
    ['plain address', 'https://tms.example.com/', 'https://tms.example.com'],
    ['plain address with a sub-path', '  https://tms.example.com/tms  ', 'https://tms.example.com/tms'],
    ['plain http where allowed', 'http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['the link the office phone shows', serverConfigLink('http://10.0.0.2:8686'), 'http://10.0.0.2:8686'],
  ])('accepts %s', (_, text, address) => {
    expect(readServerCode(text, { allowHttp: true })).toEqual({ ok: true, address });
  });

  it.each([
    ['nothing', '', REFUSAL.empty],
    ['blanks', '   ', REFUSAL.empty],
    ['not a text', 42, REFUSAL.empty],
    ['a 3 000-character text', `https://tms.example.com/${'a'.repeat(3000)}`, REFUSAL.tooLong],
    ['plain text', '董家口港 3 号堆场', REFUSAL.notAddress],
    ['a script', 'javascript:alert(1)', REFUSAL.notAddress],
    ['a script inside the app link', link('javascript:alert(1)'), REFUSAL.notAddress],
    ['a file path', '/sdcard/Download/config.txt', REFUSAL.notAddress],
    ['a file address', 'file:///etc/passwd', REFUSAL.notAddress],
    ['a Windows path', 'C:\\tms\\server.txt', REFUSAL.notAddress],
    ['a WeChat payment code', 'wxp://f2f0abcdefg', REFUSAL.payment],
    ['an Alipay payment code', 'https://qr.alipay.com/fkx12345abcde', REFUSAL.payment],
    ['a UnionPay payment code', 'https://qr.95516.com/00010000/0123456789', REFUSAL.payment],
    ['credentials in the address', 'https://admin:secret@tms.example.com', REFUSAL.credentials],
    ['a user name in the app link', link('https://admin@tms.example.com'), REFUSAL.credentials],
    ['a query in the address', 'https://tms.example.com/?next=evil', REFUSAL.extras],
    ['a fragment in the address', 'https://tms.example.com/#x', REFUSAL.extras],
    ['another host of the app link', 'hengge-tms://pay?server=https%3A%2F%2Ftms.example.com', REFUSAL.notOurLink],
    ['an app link without a server', 'hengge-tms://config', REFUSAL.notOurLink],
    ['an app link naming two servers', 'hengge-tms://config?server=https://a.example.com&server=https://b.example.com', REFUSAL.notOurLink],
    ['an address without a host', 'https://', REFUSAL.malformed],
    ['blanks inside the host', 'https://tms example.com', REFUSAL.malformed],
  ])('refuses %s', (_, text, reason) => {
    expect(readServerCode(text, { allowHttp: true })).toEqual({ ok: false, reason });
  });

  it('refuses plain http where the build does not allow it, in either form', () => {
    for (const text of ['http://192.168.1.10:8080', link('http://192.168.1.10:8080')]) {
      expect(readServerCode(text, { allowHttp: false })).toEqual({ ok: false, reason: REFUSAL.httpRefused });
    }
    expect(readServerCode('https://tms.example.com', { allowHttp: false })).toEqual({ ok: true, address: 'https://tms.example.com' });
  });
});

describe('serverConfigLink', () => {
  it('reads back as the same address', () => {
    const address = 'https://tms.example.com:8443/tms';
    expect(readServerCode(serverConfigLink(address), { allowHttp: false })).toEqual({ ok: true, address });
  });
});

import { normaliseServerAddress } from '@/common/server/serverAddress';

/**
 * What a scanned code (or a link opened from outside) may do to the server setting. A code holds
 * this app's link `hengge-tms://config?server=<address>` or the plain address; anything else is
 * refused with the reason the user is shown, and nothing changes.
 */

export const CONFIG_SCHEME = 'hengge-tms';
export const CONFIG_HOST = 'config';
export const CONFIG_PARAM = 'server';
/** No server address is this long; a longer text is something else (and not worth parsing). */
export const SCAN_TEXT_MAX = 1024;

export type ServerCodeDecision = { ok: true; address: string } | { ok: false; reason: string };

export const REFUSAL = {
  empty: '未识别到二维码内容',
  tooLong: '二维码内容过长，不是服务器地址',
  notOurLink: '不是本应用的配置码',
  payment: '这是付款码，不是服务器地址',
  notAddress: '不是服务器地址，只接受 http 或 https 开头的地址',
  credentials: '服务器地址中不能带用户名或密码',
  extras: '服务器地址中不能带参数',
  httpRefused: '此版本只允许 https 服务器地址',
  malformed: '服务器地址格式不正确',
} as const;

/** The link an office phone shows as a code for a driver's phone to scan. */
export function serverConfigLink(address: string): string {
  return `${CONFIG_SCHEME}://${CONFIG_HOST}?${CONFIG_PARAM}=${encodeURIComponent(address)}`;
}

// Payment codes are https links too; these hosts and schemes are the wallets' own.
const PAYMENT_SCHEMES = /^(wxp|weixin|alipays?|alipayqr|upwallet|unionpay):/i;
const PAYMENT_HOSTS = /(^|\.)(alipay\.com|tenpay\.com|95516\.com|payapp\.weixin\.qq\.com|wx\.tenpay\.com)$/i;

// Read by hand: older web views parse the host of a link of an unknown scheme differently.
const CONFIG_LINK = new RegExp(`^${CONFIG_SCHEME}://${CONFIG_HOST}/?\\?([^#]*)$`, 'i');

function fromConfigLink(text: string): string | ServerCodeDecision {
  const m = CONFIG_LINK.exec(text);
  if (!m) return { ok: false, reason: REFUSAL.notOurLink };
  let values: string[];
  try {
    values = new URLSearchParams(m[1]).getAll(CONFIG_PARAM);
  } catch {
    return { ok: false, reason: REFUSAL.notOurLink };
  }
  if (values.length !== 1) return { ok: false, reason: REFUSAL.notOurLink };
  return values[0].trim();
}

export function readServerCode(raw: unknown, opts: { allowHttp: boolean }): ServerCodeDecision {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, reason: REFUSAL.empty };
  if (raw.length > SCAN_TEXT_MAX) return { ok: false, reason: REFUSAL.tooLong };
  const text = raw.trim();
  let address = text;
  if (text.toLowerCase().startsWith(`${CONFIG_SCHEME}:`)) {
    const inner = fromConfigLink(text);
    if (typeof inner !== 'string') return inner;
    address = inner;
  }
  if (PAYMENT_SCHEMES.test(address)) return { ok: false, reason: REFUSAL.payment };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { ok: false, reason: REFUSAL.notAddress };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: REFUSAL.malformed };
  }
  if (url.username || url.password || /^https?:\/\/[^/?#]*@/i.test(address)) return { ok: false, reason: REFUSAL.credentials };
  if (PAYMENT_HOSTS.test(url.hostname)) return { ok: false, reason: REFUSAL.payment };
  if (url.search || url.hash || /[?#]/.test(address)) return { ok: false, reason: REFUSAL.extras };
  if (scheme === 'http' && !opts.allowHttp) return { ok: false, reason: REFUSAL.httpRefused };
  const normal = normaliseServerAddress(address);
  return normal ? { ok: true, address: normal } : { ok: false, reason: REFUSAL.malformed };
}

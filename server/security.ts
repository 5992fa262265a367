import type { FastifyRequest } from 'fastify';

/** "scheme://host[:port]" in the form browsers send as Origin, or undefined for anything else. */
export function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    if (url.origin !== 'null') return url.origin;
    // A phone shell's own scheme (capacitor://localhost) has no origin by the URL rules, but its
    // pages send it as scheme://host all the same.
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

// A Host header goes into the origin compared with and into the policy below; anything that is
// not a plain host name or address with a port is no host of ours.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The names of this machine that no outside name server can hand to another site. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

export const UNKNOWN_HOST_REFUSAL = '拒绝访问：未知的主机名';

/**
 * A host name as compared: lower case, an IPv6 address in brackets, without port or final dot;
 * undefined for anything that is no host name.
 */
export function hostName(text: string): string | undefined {
  let t = text.trim().toLowerCase();
  // An IPv6 address written bare, as settings do ("::1").
  if (/^[0-9a-f:.]+$/.test(t) && t.split(':').length > 2) t = `[${t}]`;
  if (!HOST.test(t)) return undefined;
  const name = t.startsWith('[') ? t.slice(0, t.indexOf(']') + 1) : (t.split(':')[0] ?? '');
  return name.replace(/\.$/, '') || undefined;
}

/**
 * Whether the request names one of `hosts` as the host it was sent to. A page of another site
 * whose name was pointed at this machine (DNS rebinding) still names its own host, and is
 * refused before it reaches a session or an operation.
 */
export function toKnownHost(req: FastifyRequest, hosts: ReadonlySet<string>): boolean {
  const name = req.host ? hostName(req.host) : undefined;
  return name !== undefined && hosts.has(name);
}

/** The origin the request was sent to, from its own Host: what a page of this server sends as Origin. */
export function ownOrigin(req: FastifyRequest): string | undefined {
  const host = req.host;
  if (!host || !HOST.test(host)) return undefined;
  return normaliseOrigin(`${req.protocol}://${host}`);
}

/**
 * Whether a request may come from where it says it comes from. A browser names the page's origin
 * (Origin) or at least whether it is of another site (Sec-Fetch-Site); a request with neither, as
 * native HTTP stacks send, is no browser page of another site and is let through.
 */
export function fromAllowedOrigin(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    const own = ownOrigin(req);
    return origin === own || allowed.has(origin);
  }
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== '') return site === 'same-origin' || site === 'none';
  return true;
}

/** The text recognition's worker script, as the build places it (`ocr/<version>/`), under any base path. */
const RECOGNISER_WORKER = /\/ocr\/[^/]+\/worker\.min\.js$/;

/**
 * The page policy of the built app: its own scripts only (no inline script), its own styles plus
 * the inline style attributes the controls set, pictures from itself and from picked photos and
 * drawn codes (blob:, data:), sounds from recordings and the chat's own arrival tone (blob:, data:),
 * the live channel on its own host, never inside another site's frame.
 */
export function contentSecurityPolicy(req: FastifyRequest, extraConnect: readonly string[]): string {
  const host = req.host && HOST.test(req.host) ? req.host : '';
  const connect = ["'self'", ...(host ? [`ws://${host}`, `wss://${host}`] : []), ...extraConnect];
  const path = (req.url ?? '').split('?')[0] ?? '';
  return [
    "default-src 'self'",
    // The on-phone text recognition compiles its WebAssembly inside its own worker, and a worker
    // loaded from an address runs under the policy of its own script: only that script may
    // compile WebAssembly, the page and every other script may not.
    RECOGNISER_WORKER.test(path) ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${extraConnect.length ? ' ' + extraConnect.join(' ') : ''}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

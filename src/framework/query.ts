export type Query = Record<string, string>;
export type QueryInput = Record<string, unknown>;

/**
 * Appends the query record to the address in the record's key order. Values are escaped so that
 * any text, JSON included, arrives at the opened screen exactly as it was given.
 */
export function buildUrl(address: string, query: QueryInput = {}): string {
  // An address that already carries a query gets the record's values added to it, not a second "?".
  let url = address + (address.includes('?') ? '&' : '?');
  const record = query && typeof query === 'object' ? query : {};
  for (const key of Object.keys(record)) {
    url += encodeURIComponent(key) + '=' + encodeURIComponent(String(record[key])) + '&';
  }
  return url.slice(0, -1);
}

/** Splits an address built by buildUrl back into its path and its query record of texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Turns an absolute ("/pages/...") or relative address into a route path without the leading
 * slash. Relative addresses are taken from the folder of the screen that asks.
 */
export function resolvePath(address: string, currentPath: string | undefined): string {
  if (address.startsWith('/')) return normalise(address.slice(1).split('/'));
  if (address.startsWith('pages/')) return normalise(address.split('/'));
  const base = currentPath ? currentPath.split('/').slice(0, -1) : [];
  return normalise([...base, ...address.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

/** Parses JSON text handed over in a query value; anything unreadable gives the fallback. */
export function parseJsonParam<T>(text: string | undefined, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

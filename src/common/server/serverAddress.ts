/**
 * A server address as the setting stores it: an http(s) base URL with a host, without the
 * trailing slash (every operation path begins with one). Undefined when the text is no such
 * address: the untouched "http://" of the field would otherwise send every later request nowhere.
 */
export function normaliseServerAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(t)) return undefined;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || url.search || url.hash || url.username || url.password) return undefined;
  return t.replace(/\/+$/, '');
}

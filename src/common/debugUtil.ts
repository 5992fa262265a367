import { config } from './config';

// Keys whose values never reach the console, whatever the debug switch says.
const SECRET_KEYS = /pass(word)?|pwd|token|authorization|digest|secret|cookie|random/i;

/** Replaces credential values in any record, list or JSON text by asterisks. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (typeof value === 'string') {
    const t = value.trim();
    if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
      try {
        return JSON.stringify(redact(JSON.parse(t), depth + 1));
      } catch {
        /* not JSON: fall through */
      }
    }
    // Text with a record inside ("登录失败" followed by the failure as JSON) or form text.
    return value.replace(/("?(?:\w*password|pwd|access_token|token|authorization|secret|digest)"?\s*[:=]\s*)("[^"]*"|[^\s&,}]+)/gi, '$1***');
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

function where(): string {
  const line = new Error().stack?.split('\n')[3]?.trim() ?? '';
  return line.replace(/^at\s+/, '');
}

export const debugUtil = {
  /** Writes to the console only while the debug switch is on; credentials are masked. */
  showConsole(message: unknown): void {
    if (!config.debugStatus) return;
    const safe = redact(message);
    console.info(typeof safe === 'string' ? safe : JSON.stringify(safe), '@', where());
  },
};

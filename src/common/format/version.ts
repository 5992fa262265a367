import { isRecord, text } from '@/common/answer';

/**
 * App version names are dot-separated whole numbers ("3.3", "3.10"). Comparing them as text puts
 * 3.10 before 3.3, so each segment is compared as a number; missing segments count as 0, so
 * "3.3" and "3.3.0" are the same version.
 */
export function versionSegments(version: unknown): number[] | undefined {
  if (typeof version === 'number') {
    if (!Number.isFinite(version) || version < 0) return undefined;
    version = String(version);
  }
  if (typeof version !== 'string') return undefined;
  const text = version.trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(text)) return undefined;
  return text.split('.').map((s) => Number.parseInt(s, 10));
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`; undefined when either is unreadable. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | undefined {
  const x = versionSegments(a);
  const y = versionSegments(b);
  if (!x || !y) return undefined;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** True only when `offered` is readable and strictly newer than `installed`. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  return compareVersions(offered, installed) === 1;
}

export interface UpdateOffer {
  filePath: string;
  content: string;
}

/**
 * The update popup's settings when an answer of `checkAppUpdate` offers a version newer than the
 * one installed; undefined when it offers nothing (status not true, same or older version, an
 * unreadable answer).
 */
export function updateOffer(answer: unknown, installed: unknown): UpdateOffer | undefined {
  if (!isRecord(answer) || answer.status !== true || !isNewerVersion(answer.version, installed)) return undefined;
  return { filePath: typeof answer.file_path === 'string' ? answer.file_path : '', content: '更新内容:\n' + text(answer.tips) };
}

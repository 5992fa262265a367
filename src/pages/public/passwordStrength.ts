/**
 * Strength of a password, 0 to 4, for the meter of the password change. Four kinds of
 * character count once each: digits, lower-case letters, upper-case letters, and anything else
 * but the underscore. Three or more kinds give 3, or 4 from ten characters on.
 */
export function checkStrong(text: string): number {
  if (!text) return 0;
  let kinds = 0;
  if (/[0-9]/.test(text)) kinds++;
  if (/[a-z]/.test(text)) kinds++;
  if (/[A-Z]/.test(text)) kinds++;
  if (/[^0-9a-zA-Z_]/u.test(text)) kinds++;
  if (kinds <= 2) return kinds;
  return [...text].length >= 10 ? 4 : 3;
}

/** How many of the meter's three segments are lit for a strength. */
export function litSegments(mode: number): number {
  if (mode >= 4) return 3;
  if (mode >= 2) return 2;
  return mode >= 1 ? 1 : 0;
}

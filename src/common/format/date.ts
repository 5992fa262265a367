function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Today's date ("date") or date and time ("datetime") from the phone's clock, in local time. */
export function getNowFormatDate(kind: string, now: Date = new Date()): string | undefined {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  if (kind === 'date') return day;
  if (kind === 'datetime') return `${day} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  return undefined;
}

/** A date as the server takes it: four-digit year, two-digit month and day joined with "-". */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const date = { getNowFormatDate, formatDate };

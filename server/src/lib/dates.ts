const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** Local "yyyy-MM-dd hh:mm:ss" (24-hour clock), the form of request tokens and of stored times. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** China keeps UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "yyyy-MM-dd hh:mm:ss" on the Beijing clock, whatever zone the service runs in: how business dates go out. */
export function formatChinaDateTime(date: Date): string {
  const d = new Date(date.getTime() + CHINA_OFFSET_MS);
  return `${formatChinaDate(date)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "yyyy-MM-dd" on the Beijing clock. */
export function formatChinaDate(date: Date): string {
  const d = new Date(date.getTime() + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The moment of a Beijing wall-clock time on the day that `day` is in Beijing. */
export function atChinaTime(day: Date, hours: number, minutes = 0): Date {
  const d = new Date(day.getTime() + CHINA_OFFSET_MS);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hours, minutes) - CHINA_OFFSET_MS);
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** Local "yyyy-MM-dd hh:mm:ss" (24-hour clock), the form of request tokens and of stored times. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Replaces the first run of y, M, d, h, m, s, q and a single S by the date's local values: a run of y by as
 * many last digits of the year, a one-letter run by the plain number, a longer one by two digits.
 * The app stamps a registration with it ("yyyy-MM-dd hh:mm:ss", the phone's own clock).
 */
export function dateformat(data: Date, format: string): string {
  let out = format.replace(/y+/, (run) => String(data.getFullYear()).slice(4 - Math.min(run.length, 4)));
  const parts: Array<[RegExp, number]> = [
    [/M+/, data.getMonth() + 1],
    [/d+/, data.getDate()],
    [/h+/, data.getHours()],
    [/m+/, data.getMinutes()],
    [/s+/, data.getSeconds()],
    [/q+/, Math.floor(data.getMonth() / 3) + 1],
  ];
  for (const [re, value] of parts) {
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')));
  }
  return out.replace(/S/, String(data.getMilliseconds()));
}

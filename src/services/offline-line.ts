/** "12月25日 10:32": when a kept copy was fetched, in the phone's local time. */
export function keptAtText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The line above a screen that shows what it showed last time instead of a fresh answer. */
export function offlineLine(savedAt: number | null): string {
  return savedAt === null ? '网络不可用，请稍后重试' : `网络不可用，显示的是 ${keptAtText(savedAt)} 的内容`;
}

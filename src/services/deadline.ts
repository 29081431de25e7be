import type { BusinessDetailInfo } from '../records/business-detail.info';
import type { BusinessListInfo } from '../records/business-list.info';

// The deadlines of a company's business items, read from what the business service returns. Pure: the
// screens, the reminder scheduler and the calendar entries all read them the same way.

/** What falls due: submission, question and opening deadlines, certificate expiry, renewal, invitation reply. */
export type DeadlineKind = 'submission' | 'question' | 'opening' | 'certificate' | 'renewal' | 'invitation';

export const DEADLINE_KINDS: readonly DeadlineKind[] = [
  'submission',
  'question',
  'opening',
  'certificate',
  'renewal',
  'invitation',
];

/** The short Chinese name of each kind. */
export const DEADLINE_KIND_NAMES: Readonly<Record<DeadlineKind, string>> = {
  submission: '递交截止',
  question: '提问截止',
  opening: '开标',
  certificate: '证件到期',
  renewal: '续费',
  invitation: '邀请回复',
};

/** The business item a deadline belongs to, enough to open its detail screen. */
export interface DeadlineItem {
  /** Business type 0 to 4. */
  type: number;
  id: string;
  name: string;
  /** Registration list only: 0 a public tender, 1 an invitation. */
  itemType?: number;
}

export interface Deadline {
  kind: DeadlineKind;
  item: DeadlineItem;
  /** The moment, in milliseconds since the epoch. */
  at: number;
  /** The service sent a day without a time: the deadline is the end of that day. */
  dayOnly: boolean;
  /** Read from a detail (which names every deadline) rather than a list entry. */
  fromDetail: boolean;
}

/** China has kept UTC+8 all year since 1991. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

export interface ChinaTime {
  at: number;
  dayOnly: boolean;
}

const DATE_TIME =
  /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:(?:\s+|T)(\d{1,2})\s*[:：时]\s*(\d{1,2})(?:\s*[:：分]\s*(\d{1,2})(?:\.\d+)?)?\s*秒?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
/** The form some .NET services give a moment in: milliseconds since the epoch, with an optional zone. */
const DOTNET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * The moment a time of the trading network names, read as Beijing time whatever zone the phone is in:
 * "2027-01-20 09:30:00", "2027-01-20 09:30", "2027/1/20 9:30:00", "2027年1月20日 9:30", "2027-01-20T09:30:00"
 * (a zone, when one is given, is honoured). A day without a time is the end of that day. Null for anything
 * it cannot read, an impossible date included.
 */
export function parseChinaTime(value: unknown): ChinaTime | null {
  if (typeof value !== 'string') return null;
  const textValue = value.trim();
  const dotnet = DOTNET_DATE.exec(textValue);
  if (dotnet) {
    const at = Number(dotnet[1]);
    return Number.isSafeInteger(at) ? { at, dayOnly: false } : null;
  }
  const m = DATE_TIME.exec(textValue);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] === undefined) {
    // The last second of the day: "到期 2027-01-20" still holds all of that day.
    return { at: Date.UTC(year, month - 1, day + 1) - CHINA_OFFSET_MS - 1000, dayOnly: true };
  }
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0))) return null;
  const offset = m[7] === undefined ? CHINA_OFFSET_MS : zoneOffset(m[7]);
  return { at: Date.UTC(year, month - 1, day, hour, minute, second) - offset, dayOnly: false };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffset(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 3_600_000 + Number(digits.slice(3, 5)) * 60_000);
}

/** The parts of a moment on the Beijing clock. */
export function chinaParts(at: number): { year: number; month: number; day: number; hour: number; minute: number } {
  const d = new Date(at + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** "2027-01-20 09:30" on the Beijing clock; "2027-01-20" for a day without a time. */
export function formatChinaTime(at: number, dayOnly = false): string {
  const p = chinaParts(at);
  const date = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  return dayOnly ? date : `${date} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The Beijing day number of a moment, for "today" and "tomorrow". */
export function chinaDay(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS);
}

/** Whether the phone's clock differs from Beijing's at that moment. */
export function phoneOutsideChinaTime(at: number): boolean {
  return new Date(at).getTimezoneOffset() !== -480;
}

/** "01-20 02:30" on the phone's own clock, shown beside a Beijing time when the two differ. */
export function formatLocalTime(at: number): string {
  const d = new Date(at);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The key of one deadline: one per item and kind. */
export function deadlineKey(d: Pick<Deadline, 'kind' | 'item'>): string {
  return `${d.item.type}|${d.item.id}|${d.kind}`;
}

function deadline(kind: DeadlineKind, item: DeadlineItem, value: unknown, fromDetail: boolean): Deadline[] {
  const time = parseChinaTime(value);
  return time ? [{ kind, item, at: time.at, dayOnly: time.dayOnly, fromDetail }] : [];
}

function itemOf(type: number, id: string, name: string, itemType?: number): DeadlineItem {
  return itemType === undefined ? { type, id, name } : { type, id, name, itemType };
}

/**
 * The deadlines a list page names: the submission deadline of a bid reminder (type 1), the opening time
 * of an opening reminder (2), the expiry of a certificate (3), the due date of a renewal (4) and the reply
 * deadline of an invitation to bid (type 0, items of type 1). Items without an id are left out: they
 * could not be opened.
 */
export function deadlinesFromList(bisinessType: number, items: readonly BusinessListInfo[]): Deadline[] {
  const kind = LIST_KINDS[bisinessType];
  if (!kind) return [];
  return items.flatMap((i) => {
    if (!i.id) return [];
    if (bisinessType === 0) {
      return i.type === 1 ? deadline(kind, itemOf(0, i.id, i.name, 1), i.date, false) : [];
    }
    return deadline(kind, itemOf(bisinessType, i.id, i.name), i.date, false);
  });
}

const LIST_KINDS: Readonly<Record<number, DeadlineKind>> = {
  0: 'invitation',
  1: 'submission',
  2: 'opening',
  3: 'certificate',
  4: 'renewal',
};

/** The detail rows that hold deadlines, per kind. */
export const DETAIL_DEADLINE_ROWS: Readonly<Partial<Record<string, DeadlineKind>>> = {
  WJDJJZSJ: 'submission',
  TWJZSJ: 'question',
  KBSJ: 'opening',
};

/**
 * The deadlines of a table-form detail: submission and question deadlines (type 1), the opening time
 * (type 2), and an invitation's reply deadline (type 0 with `itemType` 1, the row `Dates`).
 */
export function deadlinesFromDetail(item: DeadlineItem, detail: Pick<BusinessDetailInfo, 'data'>): Deadline[] {
  return detail.data.flatMap((row) => {
    const kind = detailRowKind(item, row.name);
    return kind ? deadline(kind, item, row.value, true) : [];
  });
}

/** The kind of deadline a table-form detail row holds, or null for a row that holds none. */
export function detailRowKind(item: DeadlineItem, row: string): DeadlineKind | null {
  if (item.type === 0) return row === 'Dates' && item.itemType === 1 ? 'invitation' : null;
  if (item.type !== 1 && item.type !== 2) return null;
  return DETAIL_DEADLINE_ROWS[row] ?? null;
}

/** The deadline of a rich-text detail: a certificate's expiry (type 3, `Date`) or a renewal's date (type 4, `EndDate`). */
export function deadlinesFromDetail2(item: DeadlineItem, detail: Readonly<Record<string, unknown>>): Deadline[] {
  if (item.type === 3) return deadline('certificate', item, detail['Date'] ?? detail['EndDate'], true);
  if (item.type === 4) return deadline('renewal', item, detail['EndDate'] ?? detail['Date'], true);
  return [];
}

/**
 * Adds newly read deadlines to those known: one per item and kind, where a detail's reading stands over a
 * list entry's. The same deadlines in, the same object out, so nothing downstream redraws for nothing.
 */
export function mergeDeadlines(
  known: ReadonlyMap<string, Deadline>,
  found: readonly Deadline[],
): ReadonlyMap<string, Deadline> {
  let next: Map<string, Deadline> | null = null;
  for (const d of found) {
    const key = deadlineKey(d);
    const old = (next ?? known).get(key);
    if (old && old.fromDetail && !d.fromDetail) continue;
    if (old && old.at === d.at && old.dayOnly === d.dayOnly && old.item.name === d.item.name) {
      if (old.fromDetail || !d.fromDetail) continue;
    }
    next ??= new Map(known);
    // A name learnt from the list stays when the detail came without one.
    next.set(key, old && !d.item.name ? { ...d, item: { ...d.item, name: old.item.name } } : d);
  }
  return next ?? known;
}

/** The deadlines still ahead, nearest first. */
export function upcoming(deadlines: Iterable<Deadline>, now: number): Deadline[] {
  return [...deadlines]
    .filter((d) => d.at > now)
    .sort((a, b) => a.at - b.at || deadlineKey(a).localeCompare(deadlineKey(b)));
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** What happens at the moment, as the countdowns say it. */
function verbOf(kind: DeadlineKind): string {
  if (kind === 'opening') return '开标';
  if (kind === 'certificate' || kind === 'renewal') return '到期';
  return '截止';
}

/** Whole Beijing calendar days from `now` to a day-only deadline. */
function calendarDays(at: number, now: number): number {
  return chinaDay(at) - chinaDay(now);
}

/**
 * The countdown of a deadline: "还剩 2 天 5 小时", "还剩 3 小时 20 分钟", "今天 17:00 截止" (on the same
 * Beijing day), "已截止" once it has passed ("已到期" for a certificate or a renewal).
 */
export function countdownText(d: Pick<Deadline, 'kind' | 'at' | 'dayOnly'>, now: number): string {
  const verb = verbOf(d.kind);
  if (d.at <= now) return verb === '到期' ? '已到期' : '已截止';
  if (chinaDay(d.at) === chinaDay(now)) {
    if (d.dayOnly) return `今天${verb}`;
    const p = chinaParts(d.at);
    return `今天 ${pad(p.hour)}:${pad(p.minute)} ${verb}`;
  }
  if (d.dayOnly) return `还剩 ${calendarDays(d.at, now)} 天`;
  const left = d.at - now;
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  if (days >= 1) return hours > 0 ? `还剩 ${days} 天 ${hours} 小时` : `还剩 ${days} 天`;
  if (hours >= 1) return minutes > 0 ? `还剩 ${hours} 小时 ${minutes} 分钟` : `还剩 ${hours} 小时`;
  return `还剩 ${Math.max(1, minutes)} 分钟`;
}

/** The list tag of a deadline within 7 days: "剩 3 天", "剩 5 小时", "今天截止"; null otherwise. */
export function deadlineTag(d: Pick<Deadline, 'at' | 'dayOnly'>, now: number): string | null {
  const left = d.at - now;
  if (left <= 0 || left > 7 * DAY_MS) return null;
  if (d.dayOnly) {
    const days = calendarDays(d.at, now);
    return days === 0 ? '今天截止' : `剩 ${days} 天`;
  }
  if (left >= DAY_MS) return `剩 ${Math.floor(left / DAY_MS)} 天`;
  if (left >= HOUR_MS) return `剩 ${Math.floor(left / HOUR_MS)} 小时`;
  return `剩 ${Math.max(1, Math.floor(left / MINUTE_MS))} 分钟`;
}

/** "北京时间 2027-01-20 09:30", with the phone's own time beside when it keeps another zone. */
export function beijingTimeText(d: Pick<Deadline, 'at' | 'dayOnly'>): string {
  const beijing = `北京时间 ${formatChinaTime(d.at, d.dayOnly)}`;
  return !d.dayOnly && phoneOutsideChinaTime(d.at) ? `${beijing}（本地 ${formatLocalTime(d.at)}）` : beijing;
}

/** The deadline a table-form detail row holds, or null. */
export function rowDeadline(item: DeadlineItem, row: string, value: unknown): Deadline | null {
  const kind = detailRowKind(item, row);
  return kind ? (deadline(kind, item, value, true)[0] ?? null) : null;
}

/** The deadline a list entry names, or null (for the list's tag). */
export function listDeadline(bisinessType: number, entry: BusinessListInfo): Deadline | null {
  return deadlinesFromList(bisinessType, [entry])[0] ?? null;
}

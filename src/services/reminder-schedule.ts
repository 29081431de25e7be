import {
  type Deadline,
  type DeadlineItem,
  type DeadlineKind,
  deadlineKey,
  formatChinaTime,
  upcoming,
} from './deadline';

// Which reminders the phone holds for the known deadlines. Pure: the same deadlines, settings and moment
// always give the same notifications with the same ids, so scheduling again replaces and never duplicates.

/** Deadlines of a procedure (hours matter) and dates of expiry (days matter) take offsets of their own. */
export type OffsetGroup = 'deadline' | 'expiry';

export function offsetGroup(kind: DeadlineKind): OffsetGroup {
  return kind === 'certificate' || kind === 'renewal' ? 'expiry' : 'deadline';
}

const MINUTE = 60_000;
const HOUR_MIN = 60;
const DAY_MIN = 1440;

/** The user's choice, kept per user: off until first turned on. Offsets in minutes before the moment. */
export interface ReminderSettings {
  enabled: boolean;
  offsets: Record<OffsetGroup, number[]>;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  enabled: false,
  offsets: { deadline: [3 * DAY_MIN, DAY_MIN, 2 * HOUR_MIN], expiry: [30 * DAY_MIN, 7 * DAY_MIN, DAY_MIN] },
};

/** The offsets a user can pick from, largest first. */
export const OFFSET_CHOICES: Readonly<Record<OffsetGroup, readonly number[]>> = {
  deadline: [7 * DAY_MIN, 3 * DAY_MIN, DAY_MIN, 12 * HOUR_MIN, 2 * HOUR_MIN, 30],
  expiry: [60 * DAY_MIN, 30 * DAY_MIN, 14 * DAY_MIN, 7 * DAY_MIN, 3 * DAY_MIN, DAY_MIN],
};

/** iOS keeps at most 64 pending notifications; a few stay free for anything else the app may schedule. */
export const MAX_PENDING = 60;

/** "3 天", "2 小时", "30 分钟". */
export function offsetLabel(minutes: number): string {
  if (minutes % DAY_MIN === 0) return `${minutes / DAY_MIN} 天`;
  if (minutes % HOUR_MIN === 0) return `${minutes / HOUR_MIN} 小时`;
  return `${minutes} 分钟`;
}

/** The notification's title per kind. */
export const REMINDER_TITLES: Readonly<Record<DeadlineKind, string>> = {
  submission: '投标文件递交截止提醒',
  question: '投标提问截止提醒',
  opening: '开标时间提醒',
  certificate: '证件到期提醒',
  renewal: '续费到期提醒',
  invitation: '投标邀请回复截止提醒',
};

/** What happens at the moment: a deadline closes, a bid opening starts, a certificate or service lapses. */
export function deadlineVerb(kind: DeadlineKind): string {
  if (kind === 'opening') return '开标';
  if (kind === 'certificate' || kind === 'renewal') return '到期';
  return '截止';
}

/** "北京时间 2027-01-20 09:30 截止". */
export function deadlineMomentText(d: Pick<Deadline, 'kind' | 'at' | 'dayOnly'>): string {
  return `北京时间 ${formatChinaTime(d.at, d.dayOnly)} ${deadlineVerb(d.kind)}`;
}

export interface ReminderNotification {
  /** Stable per item, kind and offset; a positive 32-bit whole number, as Android wants. */
  id: number;
  title: string;
  body: string;
  /** When it shows, in milliseconds since the epoch. */
  at: number;
  /** The deadline's own moment. */
  due: number;
  key: string;
  kind: DeadlineKind;
  item: DeadlineItem;
  offset: number;
}

/** FNV-1a over the text, folded into 1 … 2^31-1. */
export function stableId(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0) % 0x7fffffff || 1;
}

/**
 * The notifications for the deadlines still ahead: one per chosen offset whose moment is still to come,
 * the nearest `cap` of them, soonest first. Nothing when reminders are off.
 */
export function scheduleReminders(
  deadlines: Iterable<Deadline>,
  settings: ReminderSettings,
  now: number,
  cap = MAX_PENDING,
): ReminderNotification[] {
  if (!settings.enabled) return [];
  const out: ReminderNotification[] = [];
  for (const d of upcoming(deadlines, now)) {
    const key = deadlineKey(d);
    const offsets = [...new Set(settings.offsets[offsetGroup(d.kind)])].filter((o) => Number.isFinite(o) && o > 0);
    for (const offset of offsets) {
      const at = d.at - offset * MINUTE;
      if (at <= now) continue;
      out.push({
        id: 0,
        title: REMINDER_TITLES[d.kind],
        body: `${d.item.name}\n${deadlineMomentText(d)}（还有 ${offsetLabel(offset)}）`,
        at,
        due: d.at,
        key,
        kind: d.kind,
        item: d.item,
        offset,
      });
    }
  }
  out.sort((a, b) => a.at - b.at || a.key.localeCompare(b.key) || a.offset - b.offset);
  const kept = out.slice(0, Math.max(0, cap));
  assignIds(kept);
  return kept;
}

/**
 * Ids from the item, kind and offset. Two different reminders that hash alike would replace each other, so
 * the later one (in key order, not in time, so that it stays put) moves to the next free number.
 */
function assignIds(list: ReminderNotification[]): void {
  const taken = new Set<number>();
  const byKey = [...list].sort((a, b) => a.key.localeCompare(b.key) || a.offset - b.offset);
  for (const n of byKey) {
    let id = stableId(`${n.key}|${n.offset}`);
    while (taken.has(id)) id = (id % 0x7fffffff) + 1;
    taken.add(id);
    n.id = id;
  }
}

/** "有 2 个截止时间已临近": what came due while the app was not running, counted per deadline. */
export function missedSummary(
  pending: readonly Pick<ReminderNotification, 'key' | 'at'>[],
  since: number,
  now: number,
): string | null {
  const keys = new Set(pending.filter((n) => n.at > since && n.at <= now).map((n) => n.key));
  return keys.size > 0 ? `有 ${keys.size} 个截止时间已临近` : null;
}

/** Settings read back from a file: anything unreadable falls back to the defaults, member by member. */
export function readReminderSettings(value: unknown): ReminderSettings {
  const v = (value ?? {}) as Partial<{ enabled: unknown; offsets: Partial<Record<OffsetGroup, unknown>> }>;
  const offsets = (group: OffsetGroup): number[] => {
    const list = v.offsets?.[group];
    if (!Array.isArray(list)) return [...DEFAULT_REMINDER_SETTINGS.offsets[group]];
    return list.filter((o): o is number => typeof o === 'number' && Number.isInteger(o) && o > 0).sort((a, b) => b - a);
  };
  return { enabled: v.enabled === true, offsets: { deadline: offsets('deadline'), expiry: offsets('expiry') } };
}

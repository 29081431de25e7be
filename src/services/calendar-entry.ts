import { CHINA_OFFSET_MS, DEADLINE_KIND_NAMES, type Deadline, chinaDay } from './deadline';
import { REMINDER_TITLES, deadlineMomentText } from './reminder-schedule';

// One deadline as an iCalendar file that a calendar app imports as an event.

const DAY_MS = 86_400_000;

/** "20270120T013000Z". */
function utcStamp(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000).toISOString().replace(/[-:]/g, '').replace('.000', '');
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded at 75 octets, never inside a character, each following part led by a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // The first line has 75 octets; every later one has a leading space within its 75.
    const limit = parts.length === 0 ? 75 : 74;
    if (size + n > limit) {
      parts.push(part);
      part = '';
      size = 0;
    }
    part += ch;
    size += n;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** "-P3D", "-PT2H", "-PT30M". */
function trigger(minutes: number): string {
  if (minutes % 1440 === 0) return `-P${minutes / 1440}D`;
  if (minutes % 60 === 0) return `-PT${minutes / 60}H`;
  return `-PT${minutes}M`;
}

/** The same UID for the same item and kind, so that importing again updates the event. */
export function calendarUid(d: Pick<Deadline, 'kind' | 'item'>): string {
  const id = encodeURIComponent(d.item.id).replace(/%/g, '');
  return `deadline-${d.item.type}-${id}-${d.kind}@pelmora`;
}

export interface CalendarEntryOptions {
  /** Minutes before the moment for the event's alarm; none when absent. */
  alarm?: number;
  /** When the file is made (DTSTAMP). */
  now: number;
}

/**
 * The event of a deadline, in UTC: a moment starts at it and lasts no time (no end, as iCalendar allows), so
 * the calendar shows the deadline itself; a day without a time is that whole Beijing day.
 */
export function calendarEntry(d: Deadline, options: CalendarEntryOptions): string {
  const [start, end] = d.dayOnly
    ? [chinaDay(d.at) * DAY_MS - CHINA_OFFSET_MS, (chinaDay(d.at) + 1) * DAY_MS - CHINA_OFFSET_MS]
    : [d.at, null];
  const title = REMINDER_TITLES[d.kind];
  const summary = `${DEADLINE_KIND_NAMES[d.kind]}：${d.item.name}`;
  const description = `${title}\n${d.item.name}\n${deadlineMomentText(d)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pelmora//Deadlines//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${calendarUid(d)}`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART:${utcStamp(start)}`,
    ...(end === null ? [] : [`DTEND:${utcStamp(end)}`]),
    `SUMMARY:${escapeText(summary)}`,
    `DESCRIPTION:${escapeText(description)}`,
  ];
  if (options.alarm !== undefined && options.alarm > 0) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(title)}`,
      // Before the deadline itself: a moment's start, the end of a whole day.
      end === null ? `TRIGGER:${trigger(options.alarm)}` : `TRIGGER;RELATED=END:${trigger(options.alarm)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the entry: the kind and the item, without characters a file system refuses. */
export function calendarFileName(d: Pick<Deadline, 'kind' | 'item'>): string {
  const name = d.item.name.replace(/[\\/:*?"<>|\r\n\t]/g, '').slice(0, 40) || '截止时间';
  return `${DEADLINE_KIND_NAMES[d.kind]}-${name}.ics`;
}

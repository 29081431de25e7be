/*
 * Pins down how deadlines become a bounded, time-ordered list of reminders, how missed ones are
 * summed up and how stored settings are read back. Deadlines, settings and the current moment are
 * all passed in as arguments, so results do not depend on the real clock. Expected times are built
 * in Beijing time and compared as milliseconds.
 */
import { describe, expect, it } from 'vitest';

import type { Deadline, DeadlineKind } from './deadline';
import {
  DEFAULT_REMINDER_SETTINGS,
  MAX_PENDING,
  type ReminderSettings,
  missedSummary,
  readReminderSettings,
  scheduleReminders,
  stableId,
} from './reminder-schedule';

/**
 * Months count from 1 here. Beijing is eight hours ahead of UTC, so noon becomes 04:00 UTC; a
 * negative hour rolls back to the previous day.
 */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = bj(2027, 1, 1, 12);
const ON: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, enabled: true };

/**
 * `over` is spread last, so a test can replace any default field.
 */
const deadline = (kind: DeadlineKind, id: string, at: number, over: Partial<Deadline> = {}): Deadline => ({
  kind,
  item: { type: kind === 'certificate' ? 3 : kind === 'renewal' ? 4 : 1, id, name: `项目${id}` },
  at,
  dayOnly: false,
  fromDetail: true,
  ...over,
});

describe('scheduleReminders', () => {
  it('reminds 3 days, 1 day and 2 hours before a submission deadline, with its title and Beijing time', () => {
    const due = bj(2027, 1, 20, 9, 30);
    const list = scheduleReminders([deadline('submission', 'a', due)], ON, NOW);
    // The soonest reminder comes first: for 20 January 09:30 that is 17 January 09:30.
    expect(list.map((n) => n.at)).toEqual([due - 3 * DAY, due - DAY, due - 2 * HOUR]);
    expect(list[0]).toMatchObject({
      title: '投标文件递交截止提醒',
      body: '项目a\n北京时间 2027-01-20 09:30 截止（还有 3 天）',
      item: { type: 1, id: 'a' },
    });
  });

  it.each([
    ['question', '投标提问截止提醒', [3 * DAY, DAY, 2 * HOUR], '截止'],
    ['opening', '开标时间提醒', [3 * DAY, DAY, 2 * HOUR], '开标'],
    ['invitation', '投标邀请回复截止提醒', [3 * DAY, DAY, 2 * HOUR], '截止'],
    ['certificate', '证件到期提醒', [30 * DAY, 7 * DAY, DAY], '到期'],
    ['renewal', '续费到期提醒', [30 * DAY, 7 * DAY, DAY], '到期'],
  ] as const)('takes the offsets and title of a %s deadline', (kind, title, before, verb) => {
    const due = bj(2027, 6, 1, 9, 30);
    const list = scheduleReminders([deadline(kind, 'a', due)], ON, NOW);
    // Subtracting from the due time turns ascending moments into descending distances, hence the
    // largest offset first.
    expect(list.map((n) => due - n.at)).toEqual(before);
    expect(list.every((n) => n.title === title && n.body.includes(`北京时间 2027-06-01 09:30 ${verb}`))).toBe(true);
  });

  it('prints a day without a time as the day alone', () => {
    // One second before 2 June is 23:59:59 on 1 June in Beijing, so the printed day must be the
    // 1st.
    const [n] = scheduleReminders([deadline('certificate', 'c', bj(2027, 6, 2) - 1000, { dayOnly: true })], ON, NOW);
    expect(n?.body).toBe('项目c\n北京时间 2027-06-01 到期（还有 30 天）');
  });

  it('never schedules a moment already past', () => {
    const list = scheduleReminders(
      [
        deadline('submission', 'past', NOW - HOUR),
        deadline('submission', 'tomorrow', NOW + DAY + HOUR),
        deadline('submission', 'now', NOW + 2 * HOUR),
      ],
      ON,
      NOW,
    );
    // Only the 1-day and 2-hour reminders of "tomorrow" are still to come.
    expect(list.map((n) => [n.item.id, n.offset])).toEqual([
      ['tomorrow', 1440],
      ['tomorrow', 120],
    ]);
  });

  it('gives the same ids when scheduled again, and different ones per item, kind and offset', () => {
    const list = [deadline('submission', 'a', bj(2027, 2, 1)), deadline('question', 'a', bj(2027, 2, 1))];
    const first = scheduleReminders(list, ON, NOW);
    // Reversed input and a later present must change neither ids nor order, even though both
    // deadlines fall at the same time and their reminders tie.
    const again = scheduleReminders([...list].reverse(), ON, NOW + HOUR);
    expect(again.map((n) => n.id)).toEqual(first.map((n) => n.id));
    expect(new Set(first.map((n) => n.id)).size).toBe(6);
    expect(first.every((n) => Number.isInteger(n.id) && n.id > 0 && n.id <= 0x7fffffff)).toBe(true);
  });

  it('keeps the nearest 60 of many, and each id once', () => {
    // Forty deadlines with three reminders each give 120 candidates, reaching almost 49 days
    // ahead; the nearest sixty end at day 28, inside the 31-day bound checked below.
    const many = Array.from({ length: 40 }, (_, i) => deadline('submission', `i${i}`, NOW + (10 + i) * DAY));
    const list = scheduleReminders(many, ON, NOW);
    expect(list).toHaveLength(MAX_PENDING);
    expect(list.map((n) => n.at)).toEqual([...list.map((n) => n.at)].sort((a, b) => a - b));
    expect(Math.max(...list.map((n) => n.at))).toBeLessThan(NOW + 31 * DAY);
    expect(new Set(list.map((n) => n.id)).size).toBe(MAX_PENDING);
  });

  it('schedules nothing while reminders are off, and follows the chosen offsets', () => {
    const list = [deadline('submission', 'a', bj(2027, 2, 1))];
    expect(scheduleReminders(list, DEFAULT_REMINDER_SETTINGS, NOW)).toEqual([]);
    // A repeated offset yields one reminder, and zero or negative offsets yield none. Offsets are
    // in minutes.
    const custom = { enabled: true, offsets: { deadline: [30, 30, 0, -5], expiry: [] } };
    expect(scheduleReminders(list, custom, NOW).map((n) => n.offset)).toEqual([30]);
  });

  it('folds ids into positive 32-bit numbers', () => {
    // The range is checked for short texts and for one of a hundred Chinese characters; 0x7fffffff
    // is the largest signed 32-bit integer.
    for (const text of ['', 'a', '1|x|submission|4320', '中文'.repeat(50)]) {
      const id = stableId(text);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('missedSummary', () => {
  it('counts the deadlines whose reminders came due while the app was closed', () => {
    const pending = [
      { key: 'a', at: NOW - 3 * HOUR },
      { key: 'a', at: NOW - 2 * HOUR },
      { key: 'b', at: NOW - HOUR },
      { key: 'c', at: NOW + HOUR },
      { key: 'd', at: NOW - 10 * DAY },
    ];
    // The window is the last day: `a` counts once despite two reminders, `b` counts, `c` is still
    // ahead and `d` is too old.
    expect(missedSummary(pending, NOW - DAY, NOW)).toBe('有 2 个截止时间已临近');
    // In the next half hour nothing comes due, as `c` is an hour away; the answer is null, not a
    // message with a zero.
    expect(missedSummary(pending, NOW, NOW + 30 * 60_000)).toBeNull();
  });
});

describe('readReminderSettings', () => {
  // Unusable settings fall back to the defaults. Within a valid object, text and fractions are
  // filtered out of the offsets and the rest sorted largest first, while an empty list stays
  // empty.
  it.each([
    [null, DEFAULT_REMINDER_SETTINGS],
    ['not an object', DEFAULT_REMINDER_SETTINGS],
    [{ enabled: 'yes' }, DEFAULT_REMINDER_SETTINGS],
    [
      { enabled: true, offsets: { deadline: [120, 'x', 4320, 1.5], expiry: [] } },
      { enabled: true, offsets: { deadline: [4320, 120], expiry: [] } },
    ],
  ])('reads %j', (value, settings) => {
    expect(readReminderSettings(value)).toEqual(settings);
  });
});

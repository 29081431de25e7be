/*
 * Checks calendar entries by reading them back with ical.js, so that escaping, folding and time
 * zones are judged by a parser and not by comparing text. Raw text is examined only for line
 * endings, line length and folding, which parsing would hide.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';

import { calendarEntry, calendarFileName, calendarUid, foldLine } from './calendar-entry';
import type { Deadline } from './deadline';

/**
 * Beijing is 8 hours ahead of UTC. A negative hour rolls back a day: `bj(2027, 3, 2)` is 16:00 UTC
 * on March 1.
 */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);

/**
 * The semicolons, comma and backslash have special meaning in iCalendar text, so they test the
 * escaping and the UID's character set.
 */
const submission: Deadline = {
  kind: 'submission',
  item: { type: 1, id: '7c1e-4a; b,c', name: '城区道路改造工程（一标段），含绿化; 照明\\附属' },
  at: bj(2027, 1, 20, 9, 30),
  dayOnly: false,
  fromDetail: true,
};

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const event = calendar.getFirstSubcomponent('vevent');
  if (!event) throw new Error('no event');
  return { calendar, event, wrapped: new ICAL.Event(event) };
}

describe('calendarEntry', () => {
  it('is an event a real parser reads back, in UTC, with the names and an alarm', () => {
    const text = calendarEntry(submission, { alarm: 4320, now: bj(2027, 1, 1, 12) });
    const { calendar, event, wrapped } = parse(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(wrapped.uid).toBe(calendarUid(submission));
    // The deadline itself, 09:30 Beijing time, as a moment.
    expect(wrapped.startDate.toJSDate().toISOString()).toBe('2027-01-20T01:30:00.000Z');
    expect(wrapped.endDate.toJSDate().toISOString()).toBe('2027-01-20T01:30:00.000Z');
    expect(wrapped.startDate.zone?.tzid).toBe('UTC');
    expect(wrapped.summary).toBe('递交截止：' + submission.item.name);
    expect(wrapped.description).toBe(`投标文件递交截止提醒\n${submission.item.name}\n北京时间 2027-01-20 09:30 截止`);
    const alarm = event.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    // 4320 minutes are 3 days. Without a `related` parameter the trigger counts from the start of
    // the event.
    expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('-P3D');
    expect(alarm?.getFirstProperty('trigger')?.getParameter('related')).toBeFalsy();
  });

  it('keeps the UID per item and kind, and another kind of the same item apart', () => {
    // A moved deadline must keep its UID, so that a calendar can recognise the same event.
    const again = calendarEntry({ ...submission, at: bj(2027, 1, 21) }, { now: 0 });
    expect(parse(again).wrapped.uid).toBe(calendarUid(submission));
    expect(calendarUid({ ...submission, kind: 'question' })).not.toBe(calendarUid(submission));
    expect(calendarUid(submission)).toMatch(/^[A-Za-z0-9._@-]+$/);
  });

  it('makes a day without a time the whole Beijing day', () => {
    // One second before March 2 is 23:59:59 on March 1 in Beijing; the event must span that whole
    // day, from 16:00 UTC to 16:00 UTC.
    const cert: Deadline = { ...submission, kind: 'certificate', at: bj(2027, 3, 2) - 1000, dayOnly: true };
    const { wrapped } = parse(calendarEntry(cert, { alarm: 43200, now: 0 }));
    expect(wrapped.startDate.toJSDate().toISOString()).toBe('2027-02-28T16:00:00.000Z');
    expect(wrapped.endDate.toJSDate().toISOString()).toBe('2027-03-01T16:00:00.000Z');
  });

  it('ends every line with CRLF and folds none longer than 75 octets', () => {
    const text = calendarEntry(submission, { alarm: 120, now: 0 });
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Counts UTF-8 octets, since a Chinese character takes three but has a `length` of 1.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('folds between characters, never inside one', () => {
    // 8 octets plus 80 characters of 3 make 248, enough for several folds.
    const line = 'SUMMARY:' + '招标'.repeat(40);
    const folded = foldLine(line);
    expect(folded.split('\r\n ').join('')).toBe(line);
    expect(folded).not.toContain('\uFFFD');
  });

  it('names the file by kind and item, without characters a file system refuses', () => {
    expect(calendarFileName({ ...submission, item: { ...submission.item, name: 'a/b:c?' } })).toBe('递交截止-abc.ics');
  });
});

/*
 * Checks the date arithmetic that keeps seeded business items at the same distance from the
 * present however late the service starts. The first group feeds single texts to shiftDates; the
 * second seeds an in-memory database at a fixed moment, moves it to a later one and reads the rows
 * back. The move is made in whole hours, and its return value is the number of milliseconds moved,
 * 0 when nothing is due. Each database test seeds its own database and closes it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/plugins/database';
import { moveBusinessDates, shiftDates } from '../seed/business';
import { DEMO_ACCOUNTS, insertAccounts, insertDemoBusiness } from '../seed/seed';
import { PASSWORD } from './helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A Beijing wall-clock time as a moment, whatever zone the tests run in. */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
/** A Beijing "yyyy-MM-dd hh:mm:ss" read back as a moment. */
const readBj = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

describe('shiftDates', () => {
  // Two hours before midnight in Beijing, so that a move of 3 hours enters the next day and a move
  // of 1 hour does not. That decides whether a date without a time changes.
  const anchor = bj(2025, 6, 18, 22);
  // Dates are found inside longer text and keep their form, with or without seconds. Forty days
  // from 28 February 2025 pass 31 March after 31 days and end on 9 April.
  it.each([
    ['2025-06-20 09:30:00', 3 * HOUR, '2025-06-20 12:30:00'],
    ['2025-06-20 23:30', 3 * HOUR, '2025-06-21 02:30'],
    ['截止 2025-12-31 23:00:00 前', 2 * HOUR, '截止 2026-01-01 01:00:00 前'],
    // A day alone moves by the Beijing days passed: 22:00 + 3 hours is the next day.
    ['将于2025-06-30到期', 3 * HOUR, '将于2025-07-01到期'],
    ['将于2025-06-30到期', HOUR, '将于2025-06-30到期'],
    ['2025-02-28', 40 * DAY, '2025-04-09'],
    // Codes that hold digits and dashes are left alone.
    ['A01-2025-0042-01-001', 40 * DAY, 'A01-2025-0042-01-001'],
    [
      '{"Date":"2025-06-20 09:30:00","XM_BH_CHINA":"GC-2025-0042"}',
      DAY,
      '{"Date":"2025-06-21 09:30:00","XM_BH_CHINA":"GC-2025-0042"}',
    ],
  ])('moves %j on by %i ms', (text, ms, moved) => {
    expect(shiftDates(text, ms, anchor)).toBe(moved);
  });
});

describe('moveBusinessDates', () => {
  // The count and the seed are fixed, which leaves the end moment as the only input that differs
  // between tests. The caller closes the database.
  async function seeded(end: Date) {
    const db = openDatabase(':memory:');
    await insertAccounts(db, PASSWORD);
    insertDemoBusiness(db, { count: 60, seed: 7, end });
    return db;
  }
  const demoCompany = DEMO_ACCOUNTS[0].companyId;

  it('places the demo deadlines at useful distances from the seeding moment', async () => {
    const end = new Date(bj(2025, 6, 18, 10, 30));
    const db = await seeded(end);
    const deadlines = db
      .prepare(`SELECT list_date FROM business_item WHERE company_id = ? AND type = 1 ORDER BY id DESC LIMIT 6`)
      .pluck()
      .all(demoCompany) as string[];
    // Seen from 10:30 on 18 June, the first four lie ahead by 3 hours, 23 hours, 3 days 6.5 hours
    // and 9 days 23 hours; the last two passed 2 hours and 2 days 1 hour ago.
    expect(deadlines).toEqual([
      '2025-06-18 13:30:00',
      '2025-06-19 09:30:00',
      '2025-06-21 17:00:00',
      '2025-06-28 09:30:00',
      '2025-06-18 08:30:00',
      '2025-06-16 09:30:00',
    ]);
    db.close();
  });

  it('keeps them at their distance from now however long after seeding the service starts', async () => {
    const end = new Date(bj(2025, 6, 18, 10, 30));
    const db = await seeded(end);
    const before = db.prepare('SELECT id, list_date, detail FROM business_item ORDER BY id').all() as {
      id: number;
      list_date: string;
      detail: string;
    }[];
    // The odd 10 minutes are there to show that only full hours are moved: 200 days and 5 hours,
    // or 4805 hours.
    const now = new Date(end.getTime() + 200 * DAY + 5 * HOUR + 10 * 60_000);
    const moved = moveBusinessDates(db, now);
    expect(moved).toBe(200 * DAY + 5 * HOUR);

    const latest = db
      .prepare(`SELECT list_date, detail FROM business_item WHERE company_id = ? AND type = 1 ORDER BY id DESC LIMIT 1`)
      .get(demoCompany) as { list_date: string; detail: string };
    // Three hours after seeding, so a little under three hours from now: still later today.
    const due = readBj(latest.list_date) - now.getTime();
    // Here it is 2 hours 50 minutes: the 3 hours it had at seeding less the 10 minutes that were
    // not moved.
    expect(due).toBeGreaterThan(2 * HOUR);
    expect(due).toBeLessThanOrEqual(3 * HOUR);
    // The deadline is stored twice, in the column and inside the JSON detail, and both copies have
    // to move together.
    expect(JSON.parse(latest.detail).WJDJJZSJ).toBe(latest.list_date);

    const after = db.prepare('SELECT id, list_date FROM business_item ORDER BY id').all() as typeof before;
    expect(after).toHaveLength(before.length);
    // Both queries sort by id, so the same index means the same item.
    for (let i = 0; i < after.length; i++) expect(after[i].list_date).not.toBe(before[i].list_date);

    // Started again at once: nothing more to move.
    expect(moveBusinessDates(db, now)).toBe(0);
    db.close();
  });

  it('keeps a tender open for registration open', async () => {
    const end = new Date(2025, 5, 18, 10, 30);
    const db = await seeded(end);
    // A window includes its opening moment and excludes its closing one.
    const open = `SELECT COUNT(*) FROM business_item WHERE type = 0 AND opens_at <= ? AND closes_at > ?`;
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
    const openBefore = db.prepare(open).pluck().get(local(end), local(end));
    // Ninety days are a whole number of hours, so no remainder is left between the moved windows
    // and the new clock.
    const now = new Date(end.getTime() + 90 * DAY);
    moveBusinessDates(db, now);
    expect(db.prepare(open).pluck().get(local(now), local(now))).toBe(openBefore);
    db.close();
  });
});

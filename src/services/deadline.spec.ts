/*
 * Pins down the pure functions that turn the service's date texts into deadlines and deadlines
 * into words. The groups follow the data: a text is parsed into a moment, list entries and details
 * become deadlines, those are merged into one map by item and kind, and what is still ahead is
 * worded as a countdown or tag. Expected moments are built from UTC, so the results hold in
 * whichever zone the tests run. No state passes between the tests.
 */
import { describe, expect, it } from 'vitest';

import {
  type Deadline,
  beijingTimeText,
  chinaDay,
  countdownText,
  deadlineTag,
  deadlineKey,
  deadlinesFromDetail,
  deadlinesFromDetail2,
  deadlinesFromList,
  formatChinaTime,
  mergeDeadlines,
  parseChinaTime,
  upcoming,
} from './deadline';

/** A Beijing wall-clock time as a moment, built without the phone's zone. */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);

describe('parseChinaTime', () => {
  // Each row gives the text, the expected moment and whether it names a day only. 09:30 in Beijing
  // is 01:30 UTC, which is also what 02:30 at +0100 comes to. A fraction of a second is dropped. A
  // day alone ends at 23:59:59, one second before the next Beijing midnight, whereas 24:00 is a
  // given time and lands on that midnight itself. The `+0800` inside `/Date(...)/` does not shift
  // its milliseconds.
  it.each([
    ['2027-01-20 09:30:00', bj(2027, 1, 20, 9, 30), false],
    ['2027-01-20 09:30', bj(2027, 1, 20, 9, 30), false],
    ['2027/1/20 9:30:00', bj(2027, 1, 20, 9, 30), false],
    ['2027/1/5 17:05', bj(2027, 1, 5, 17, 5), false],
    ['  2027-01-20 09:30:00  ', bj(2027, 1, 20, 9, 30), false],
    ['2027-01-20T09:30:00', bj(2027, 1, 20, 9, 30), false],
    ['2027-01-20T09:30:00.123', bj(2027, 1, 20, 9, 30), false],
    ['2027年1月20日 9:30', bj(2027, 1, 20, 9, 30), false],
    ['2027.01.20 09:30', bj(2027, 1, 20, 9, 30), false],
    // A given zone is honoured.
    ['2027-01-20T01:30:00Z', bj(2027, 1, 20, 9, 30), false],
    ['2027-01-20T09:30:00+08:00', bj(2027, 1, 20, 9, 30), false],
    ['2027-01-20T02:30:00+0100', bj(2027, 1, 20, 9, 30), false],
    // A day alone is the end of that day in Beijing.
    ['2027-01-20', bj(2027, 1, 21) - 1000, true],
    ['2027/1/20', bj(2027, 1, 21) - 1000, true],
    ['2027年1月20日', bj(2027, 1, 21) - 1000, true],
    ['2028-02-29', bj(2028, 3, 1) - 1000, true],
    ['2027-12-31 24:00', bj(2028, 1, 1), false],
    ['/Date(1800000000000)/', 1800000000000, false],
    ['/Date(1800000000000+0800)/', 1800000000000, false],
  ])('reads %j as Beijing time', (text, at, dayOnly) => {
    expect(parseChinaTime(text)).toEqual({ at, dayOnly });
  });

  // The parts must form a real date and time: 29 February fails in 2027 though it passes in 2028,
  // and 24:01 fails though 24:00 passes. `Date.UTC` alone would roll such values over, making 29
  // February 2027 into 1 March. A lone hour, a two-digit year and trailing words are refused too.
  it.each([
    '',
    '   ',
    '即将到期',
    '2027-13-01',
    '2027-02-29',
    '2027-04-31',
    '2027-01-00',
    '2027-01-20 25:00',
    '2027-01-20 09:60',
    '2027-01-20 24:01',
    '2027-01-20 9',
    '27-01-20',
    '2027-01-20 09:30 下午',
    '20270120',
  ])('reads %j as no deadline', (text) => {
    expect(parseChinaTime(text)).toBeNull();
  });

  // A number is not taken for a timestamp, and a list holding a readable date is not unwrapped.
  it.each([null, undefined, 20270120, {}, ['2027-01-20']])('takes %j without an error', (value) => {
    expect(parseChinaTime(value)).toBeNull();
  });

  it('gives the same moment whatever zone the phone is in', () => {
    // The moment is built from UTC alone: the local zone (run with TZ=America/New_York too) plays no part.
    expect(new Date(parseChinaTime('2027-01-20 09:30:00')?.at ?? 0).toISOString()).toBe('2027-01-20T01:30:00.000Z');
  });
});

describe('formatChinaTime and chinaDay', () => {
  it('prints the Beijing clock', () => {
    expect(formatChinaTime(bj(2027, 1, 20, 9, 30))).toBe('2027-01-20 09:30');
    // The moment is 23:59:59 on the 20th; the flag leaves the clock off, so that artificial time
    // is never shown.
    expect(formatChinaTime(bj(2027, 1, 21) - 1000, true)).toBe('2027-01-20');
    // 23:30 UTC is already the next morning in Beijing.
    expect(formatChinaTime(Date.UTC(2027, 0, 19, 23, 30))).toBe('2027-01-20 07:30');
  });

  // Beijing midnight of the 20th is 16:00 UTC on the 19th, so counting UTC days would split the
  // two times compared first. The day number itself is not fixed here, only that it stays the same
  // within a day and grows by one at midnight.
  it('counts days on the Beijing calendar', () => {
    expect(chinaDay(bj(2027, 1, 20, 0, 0))).toBe(chinaDay(bj(2027, 1, 20, 23, 59)));
    expect(chinaDay(bj(2027, 1, 21, 0, 0))).toBe(chinaDay(bj(2027, 1, 20, 23, 59)) + 1);
  });
});

describe('deadlinesFromList', () => {
  // `type` here is the entry's own type within the registration list, not the list type given to
  // `deadlinesFromList`.
  const item = (id: string, date: string, type?: number) => ({ id, name: `项目${id}`, date, isRead: false, type });

  it.each([
    [1, 'submission'],
    [2, 'opening'],
    [3, 'certificate'],
    [4, 'renewal'],
  ] as const)('reads the list date of type %i as a %s deadline', (type, kind) => {
    const [d] = deadlinesFromList(type, [item('a', '2027-01-20 09:30:00')]);
    expect(d).toEqual({
      kind,
      item: { type, id: 'a', name: '项目a' },
      at: bj(2027, 1, 20, 9, 30),
      dayOnly: false,
      fromDetail: false,
    });
  });

  // Of the two entries only the one with type 1 gives a deadline, and that type is kept as
  // `itemType`, which the detail screen's address needs later.
  it('takes the reply deadline of invitations only from the registration list', () => {
    const found = deadlinesFromList(0, [item('pub', '2027-01-20 09:30', 0), item('inv', '2027-01-22 17:00', 1)]);
    expect(found).toEqual([
      {
        kind: 'invitation',
        item: { type: 0, id: 'inv', name: '项目inv', itemType: 1 },
        at: bj(2027, 1, 22, 17),
        dayOnly: false,
        fromDetail: false,
      },
    ]);
  });

  // Type 5 gives nothing even with a readable date. An unusable entry is skipped without an error,
  // so it cannot cost the rest of the list.
  it('leaves out award letters, unreadable dates and items without an id', () => {
    expect(deadlinesFromList(5, [item('a', '2027-01-20')])).toEqual([]);
    expect(deadlinesFromList(1, [item('a', '待定'), item('', '2027-01-20')])).toEqual([]);
  });
});

describe('deadlinesFromDetail', () => {
  // The cast only satisfies the row type; at run time each row keeps the name it was given.
  const rows = (pairs: Record<string, string>) => ({
    data: Object.entries(pairs).map(([name, value]) => ({ name: name as 'BDMC', value })),
  });

  it('reads the submission and question deadlines of a bid reminder', () => {
    const item = { type: 1, id: 'x', name: '一标段' };
    const found = deadlinesFromDetail(
      item,
      rows({ BDMC: '一标段', WJDJJZSJ: '2027-01-20 09:30:00', WJDJFF: '在线递交', TWJZSJ: '2027-01-15 17:00:00' }),
    );
    // Four rows give two deadlines: the name and the submission method carry no date. `fromDetail`
    // is set, which later lets these win over list entries.
    expect(found.map((d) => [d.kind, d.at, d.fromDetail])).toEqual([
      ['submission', bj(2027, 1, 20, 9, 30), true],
      ['question', bj(2027, 1, 15, 17), true],
    ]);
  });

  // For type 0 the same `Dates` row counts or not depending on `itemType`. An empty value or a
  // text that is no date gives no deadline.
  it.each([
    [{ type: 2, id: 'x', name: '' }, { KBSJ: '2027-01-20 09:30' }, ['opening']],
    [{ type: 0, id: 'x', name: '', itemType: 1 }, { Dates: '2027-01-20 17:00' }, ['invitation']],
    // A public tender's `Dates` is its publication time, not a deadline.
    [{ type: 0, id: 'x', name: '', itemType: 0 }, { Dates: '2027-01-20 17:00' }, []],
    [{ type: 1, id: 'x', name: '' }, { WJDJJZSJ: '', TWJZSJ: '另行通知' }, []],
  ])('reads the deadline rows of %j', (item, pairs, kinds) => {
    expect(deadlinesFromDetail(item, rows(pairs)).map((d) => d.kind)).toEqual(kinds);
  });

  // Type 3 is read from `Date` and type 4 from `EndDate`; type 5 gives nothing although it has a
  // `Date`.
  it('reads certificate and renewal dates of the rich-text details', () => {
    expect(deadlinesFromDetail2({ type: 3, id: 'c', name: '' }, { Date: '2027-03-01' })[0]).toMatchObject({
      kind: 'certificate',
      dayOnly: true,
    });
    expect(deadlinesFromDetail2({ type: 4, id: 'r', name: '' }, { EndDate: '2027-03-01' })[0]?.kind).toBe('renewal');
    expect(deadlinesFromDetail2({ type: 5, id: 'l', name: '' }, { Date: '2027-03-01' })).toEqual([]);
  });
});

describe('mergeDeadlines', () => {
  // Overrides are spread last and one level deep, so a test that passes `item` replaces the whole
  // item, name included.
  const d = (over: Partial<Deadline>): Deadline => ({
    kind: 'submission',
    item: { type: 1, id: 'a', name: '项目' },
    at: bj(2027, 1, 20, 9, 30),
    dayOnly: false,
    fromDetail: false,
    ...over,
  });

  // The detail moves the deadline from the 20th to the 21st at 09:30, and the list's older date,
  // merged again afterwards, must not move it back.
  it('keeps one deadline per item and kind, a detail over a list entry', () => {
    const fromList = mergeDeadlines(new Map(), [d({})]);
    const fromDetail = mergeDeadlines(fromList, [d({ at: bj(2027, 1, 21, 9, 30), fromDetail: true })]);
    expect([...fromDetail.values()]).toEqual([d({ at: bj(2027, 1, 21, 9, 30), fromDetail: true })]);
    // A list page loaded later does not undo what the detail said.
    expect(mergeDeadlines(fromDetail, [d({})])).toBe(fromDetail);
  });

  // `toBe` compares identity: `d({})` is a new object with equal values, yet the same map has to
  // come back. A signal set to the same map tells its readers of no change, so repeated fetches
  // cause no needless work.
  it('gives back the same map when nothing changed', () => {
    const known = mergeDeadlines(new Map(), [d({})]);
    expect(mergeDeadlines(known, [d({})])).toBe(known);
    expect(mergeDeadlines(known, [])).toBe(known);
  });

  // The detail replaces the list entry but its empty name does not. The lookup works with either
  // name, since the key comes from the item and kind.
  it('keeps the list name when a detail brings none', () => {
    const known = mergeDeadlines(new Map(), [d({})]);
    const next = mergeDeadlines(known, [d({ item: { type: 1, id: 'a', name: '' }, fromDetail: true })]);
    expect(next.get(deadlineKey(d({})))?.item.name).toBe('项目');
  });

  // The offsets are single milliseconds, to pin the boundary: a deadline exactly at `now` is no
  // longer ahead.
  it('lists what is still ahead, nearest first', () => {
    const now = bj(2027, 1, 20);
    const list = [
      d({ item: { type: 1, id: 'late', name: '' }, at: now + 3 }),
      d({ item: { type: 1, id: 'past', name: '' }, at: now - 1 }),
      d({ item: { type: 1, id: 'soon', name: '' }, at: now + 1 }),
      d({ item: { type: 1, id: 'now', name: '' }, at: now }),
    ];
    expect(upcoming(list, now).map((x) => x.item.id)).toEqual(['soon', 'late']);
  });
});

describe('countdowns', () => {
  // Every row of both tables below is measured from 10:00 on 20 January in Beijing.
  const now = bj(2027, 1, 20, 10, 0);
  const at = (kind: Deadline['kind'], moment: number, dayOnly = false) => ({ kind, at: moment, dayOnly });

  // With a time given, the difference is rounded down and zero parts are left out: 22 January
  // 15:30 is 53.5 hours away, so 2 days 5 hours, and the minutes go unsaid once days are shown.
  // With a day only, calendar days count: the end of the 23rd is 3 days from the 20th, although
  // nearly 3 days 14 hours remain. A moment equal to `now` has already passed.
  it.each([
    [at('submission', bj(2027, 1, 22, 15, 30)), '还剩 2 天 5 小时'],
    [at('submission', bj(2027, 1, 23, 10, 0)), '还剩 3 天'],
    [at('submission', bj(2027, 1, 21, 1, 20)), '还剩 15 小时 20 分钟'],
    [at('submission', bj(2027, 1, 21, 2, 0)), '还剩 16 小时'],
    [at('submission', bj(2027, 1, 20, 17, 0)), '今天 17:00 截止'],
    [at('opening', bj(2027, 1, 20, 14, 30)), '今天 14:30 开标'],
    [at('submission', now), '已截止'],
    [at('question', bj(2027, 1, 19, 17)), '已截止'],
    [at('certificate', bj(2027, 1, 20) - 1000, true), '已到期'],
    [at('certificate', bj(2027, 1, 21) - 1000, true), '今天到期'],
    [at('renewal', bj(2027, 1, 24) - 1000, true), '还剩 3 天'],
  ])('%j reads %s at 10:00 Beijing time', (d, text) => {
    expect(countdownText(d, now)).toBe(text);
  });

  // The dates differ, so the wording for today does not apply even though only three hours remain.
  it('crosses midnight by the clock: 22:00 to 01:00 is three hours away, not "today"', () => {
    expect(countdownText(at('submission', bj(2027, 1, 21, 1, 0)), bj(2027, 1, 20, 22, 0))).toBe('还剩 3 小时');
  });

  // Tags stop short of a week: 27 January 09:59 is a minute under seven days and reads 6, while
  // 10:01 is a minute over and has no tag. Past moments have none either. Only the largest unit is
  // named.
  it.each([
    [bj(2027, 1, 23, 12), false, '剩 3 天'],
    [bj(2027, 1, 27, 9, 59), false, '剩 6 天'],
    [bj(2027, 1, 27, 10, 1), false, null],
    [bj(2027, 1, 20, 15), false, '剩 5 小时'],
    [bj(2027, 1, 20, 10, 30), false, '剩 30 分钟'],
    [bj(2027, 1, 20, 9), false, null],
    [bj(2027, 1, 21) - 1000, true, '今天截止'],
    [bj(2027, 1, 24) - 1000, true, '剩 3 天'],
  ])('tags a deadline at %i (day only: %s) with %j', (moment, dayOnly, tag) => {
    expect(deadlineTag({ at: moment, dayOnly }, now)).toBe(tag);
  });

  it('names Beijing time, and the local time beside it when the phone keeps another zone', () => {
    // `getTimezoneOffset` is negative east of UTC, so -480 means eight hours ahead, where no local
    // time is added. Elsewhere only the shape of the local part can be checked, since its digits
    // depend on the machine.
    const text = beijingTimeText({ at: bj(2027, 1, 20, 9, 30), dayOnly: false });
    expect(text.startsWith('北京时间 2027-01-20 09:30')).toBe(true);
    // The phone's zone decides the rest: in China time nothing follows, elsewhere the local time does.
    if (new Date(bj(2027, 1, 20, 9, 30)).getTimezoneOffset() === -480) expect(text).toBe('北京时间 2027-01-20 09:30');
    else expect(text).toMatch(/^北京时间 2027-01-20 09:30（本地 \d{2}-\d{2} \d{2}:\d{2}）$/);
    // A day without a time gets no local part in any zone.
    expect(beijingTimeText({ at: bj(2027, 1, 21) - 1000, dayOnly: true })).toBe('北京时间 2027-01-20');
  });
});

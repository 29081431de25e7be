/*
 * Sends a fixture of SQL injection strings through the parameters of the notice methods and
 * expects them to be treated as plain text. The strings go in as search text, as an id, as filter
 * codes and as login names, with the expected answer worked out in JavaScript from the notices
 * held by the test app. Each test takes a snapshot of the database first and compares it at the
 * end, so a statement that slipped through would show even if the answers looked right.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTHING_FOUND } from '../src/lib/envelope';
import { MESSAGES } from '../src/lib/errors';
import { call, createTestApp, notice, payloadOf, tokenAt, type TestApp } from './helpers';

/** SQL injection strings (public lists; see the source notes in the file). */
const groups = JSON.parse(fs.readFileSync(new URL('./fixtures/sqli.json', import.meta.url), 'utf8')) as {
  group: string;
  payloads: string[];
}[];
const payloads = groups.flatMap((g) => g.payloads);

// Some payloads stand in notice titles, so a search for them must find exactly those notices.
const planted = ["admin' or '1'='1'--", '1 or 1=1', "')) or (('x'))=(('x", payloads[payloads.length - 1]];

/**
 * Starts from valid values and replaces one at a time through extra. An empty string in extra is
 * kept, because ?? falls back only on null or undefined.
 */
function listPairs(search: string, extra: Record<string, string> = {}) {
  return [
    ['method', 'GetMessageList'],
    ['loginName', extra.loginName ?? 'demo'],
    ['token', tokenAt()],
    ['messageType', '2'],
    ['pageIndex', '1'],
    ['pageSize', '100'],
    ['searchParam', search],
    ['projectCategory', extra.projectCategory ?? ''],
    ['projectArea', extra.projectArea ?? ''],
  ] as const;
}

describe('SQL injection strings', () => {
  let t: TestApp;
  let snapshot: () => unknown;

  beforeAll(async () => {
    // The planted strings sit in the middle of a title, as in "第1号1 or 1=1测试项目招标公告", so finding
    // them takes a real substring search. They are of type 2, the type listPairs asks for.
    t = await createTestApp({
      generate: { count: 150 },
      extra: planted.map((p, i) => notice({ type: 2, title: `第${i + 1}号${p}测试项目招标公告` })),
    });
    const db = t.app.db;
    // Login names are joined with password hashes so that a changed hash shows as well as a
    // changed name, and integrity_check covers damage that the row contents would not reveal.
    snapshot = () => ({
      notices: db.prepare('SELECT COUNT(*) FROM notice').pluck().get(),
      titles: db.prepare('SELECT group_concat(title) FROM notice').pluck().get(),
      accounts: db.prepare('SELECT group_concat(login_name || password_hash) FROM account').pluck().get(),
      tables: db.prepare("SELECT group_concat(name) FROM sqlite_schema WHERE type = 'table'").pluck().get(),
      integrity: db.prepare('PRAGMA integrity_check').pluck().get(),
    });
  });
  afterAll(() => t.app.close());

  it('the fixture is there', () => {
    expect(payloads.length).toBeGreaterThan(50);
  });

  it('finds, as search text, exactly the titles holding the text', async () => {
    const before = snapshot();
    const titles = t.notices.filter((n) => n.type === 2).map((n) => n.title);
    for (const p of payloads) {
      const answer = await call(t.app, listPairs(p));
      expect(answer.Status, p).toBe(1);
      // Mirrors how the server reads search text: trimmed and without regard to letter case. A
      // payload of blanks becomes an empty term, which matches every title.
      const term = p.trim().toLowerCase();
      // filter returns a new array, so reverse leaves titles in its own order for the next
      // payload.
      const want = titles
        .filter((title) => term === '' || title.toLowerCase().includes(term))
        .reverse()
        .slice(0, 100);
      // When nothing matches, the field holds a fixed text and not a JSON list, so it must be
      // checked before parsing.
      const got =
        answer.ResultDataInfos === NOTHING_FOUND ? [] : payloadOf<{ Name: string }[]>(answer).map((i) => i.Name);
      expect(got, p).toEqual(want);
    }
    expect(snapshot()).toEqual(before);
  });

  it('names no notice as an id, and changes nothing', async () => {
    const before = snapshot();
    for (const p of payloads) {
      const answer = await call(t.app, [
        ['method', 'GetMessageDetail'],
        ['loginName', 'demo'],
        ['token', tokenAt()],
        ['messageType', '2'],
        ['id', p],
      ]);
      // "1" is a real id; every other string names nothing.
      if (p === '1') continue;
      expect(answer, p).toEqual({ Status: 1, Message: NOTHING_FOUND, ResultDataInfos: NOTHING_FOUND });
    }
    expect(snapshot()).toEqual(before);
  });

  it('filters by nothing it was not given, as filter codes and login names', async () => {
    const before = snapshot();
    for (const p of payloads) {
      // The login name is cut to 64 characters because a longer one would be refused; the filters
      // stay whole, as their limit applies to each piece.
      const cases: Record<string, string>[] = [
        { projectCategory: p },
        { projectArea: p },
        { loginName: p.slice(0, 64) },
      ];
      for (const extra of cases) {
        const answer = await call(t.app, listPairs('', extra));
        // A filter is a list of codes joined by "|", and the length limit counts per code. A long
        // payload with "||" in it may pass if its pieces are short.
        const codes = p.split('|');
        if (!('loginName' in extra) && codes.some((c) => c.length > 64)) {
          expect(answer.Message, p).toBe(MESSAGES.badParam(Object.keys(extra)[0]));
          continue;
        }
        expect(answer.Status, p).toBe(1);
        // A login name does not narrow the list, so there is no empty result to expect.
        if ('loginName' in extra) continue;
        // Unless a piece of the text is a real code, the filter matches nothing.
        if (codes.some((c) => /^(GC|HW|FW)\d\d$|^EB\d{9}$/.test(c))) continue;
        expect(answer.ResultDataInfos, p).toBe(NOTHING_FOUND);
      }
    }
    expect(snapshot()).toEqual(before);
  });
});

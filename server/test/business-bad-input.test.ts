/*
 * Sends malformed, repeated and hostile parameter values to four business methods through an
 * injected HTTP request and checks how they answer. One app, one session cookie and one database
 * serve all the tests. The setup builds a valid pair list per method; each test spoils one pair of
 * a fresh list, sends it, and inspects the envelope. The two broad sweeps also compare the
 * database before and after, so the setup has to make its own registration before the first
 * snapshot is taken. The narrower tests pin the exact message for a bad or missing parameter.
 */
import fs from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatChinaDateTime } from '../src/lib/dates';
import { MESSAGES } from '../src/lib/errors';
import { QUERY_LIMITS } from '../src/lib/query';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { createTestApp, encodeValue, envelopeOf, logIn, NOW, tokenAt, type TestApp } from './helpers';

const DEMO = DEMO_ACCOUNTS[0];

/**
 * A fixture is an array of groups, each with its own payloads, flattened here into one list. The
 * path is resolved against this module, so the working directory does not matter.
 */
function corpus(file: string): string[] {
  const groups = JSON.parse(fs.readFileSync(new URL(`./fixtures/${file}`, import.meta.url), 'utf8')) as {
    payloads: string[];
  }[];
  return groups.flatMap((g) => g.payloads);
}
/**
 * Loaded while the module is evaluated, so an unreadable fixture stops the whole file before a
 * test starts.
 */
const ATTACKS = [...corpus('sqli.json'), ...corpus('traversal.json')];

/**
 * Requests are lists of pairs and not objects because a name may have to occur twice, as in the
 * repeated case below.
 */
type Pair = [string, string];

/** A request line with the pairs as given (names unencoded, values encoded), each followed by "&". */
const urlOf = (pairs: readonly Pair[]) =>
  '/toubiao/TouBiaoService.ashx?' + pairs.map(([k, v]) => `${k}=${encodeValue(v)}&`).join('');

describe('bad input to the business methods', () => {
  let t: TestApp;
  let cookie: string;
  // Builders, not ready lists: each call gives a new array with a newly made token.
  let methods: Record<string, () => Pair[]>;
  let snapshot: () => unknown;

  beforeAll(async () => {
    t = await createTestApp({ generate: false, business: 30 });
    cookie = await logIn(t.app, DEMO.loginName);
    const db = t.app.db;
    const now = formatChinaDateTime(NOW);
    // Public tender (kind 0) of the demo company that closes after the test clock. Comparing the
    // times as text works because year comes first and the fields have fixed widths.
    const tender = db
      .prepare(
        `SELECT guid FROM business_item WHERE company_id = ? AND type = 0 AND kind = 0 AND closes_at > ? ORDER BY id DESC`,
      )
      .pluck()
      .get(DEMO.companyId, now) as string;
    // The detail builder asks for this item with type 1. Opening it sets its read mark, which is
    // why the snapshot leaves read_at out for type 1.
    const reminder = db
      .prepare('SELECT guid FROM business_item WHERE company_id = ? AND type = 1')
      .pluck()
      .get(DEMO.companyId) as string;
    // The tender is registered before the run, so a request that got through would only be "already registered".
    const registration = (): Pair[] => [
      ['method', 'DoBaoMing'],
      ['token', tokenAt()],
      ['id', tender],
      ['CompanyId', DEMO.companyId],
      ['Company', DEMO.companyName],
      ['date', now],
      ['lxr', '王建国'],
      ['lxr_sj', '13912345678'],
      ['lxr_dh', '0571-86543210'],
    ];
    // Success here also shows that the unspoiled request is acceptable, so the spoiled ones start
    // from a valid base.
    expect(envelopeOf(await t.app.inject({ url: urlOf(registration()), headers: { cookie } })).ResultDataInfos).toBe(
      BUSINESS_TEXTS.registered,
    );
    // The method pair has to stay first in each list, since the sweeps skip it by position with
    // slice(1).
    methods = {
      GetBusinessCount: () => [
        ['method', 'GetBusinessCount'],
        ['loginName', DEMO.loginName],
        ['token', tokenAt()],
      ],
      GetBusinessList: () => [
        ['method', 'GetBusinessList'],
        ['loginName', DEMO.loginName],
        ['token', tokenAt()],
        ['bisinessType', '0'],
        ['pageIndex', '1'],
        ['pageSize', '10'],
        ['searchParam', ''],
        ['type', ''],
      ],
      GetBusinessDetail: () => [
        ['method', 'GetBusinessDetail'],
        ['token', tokenAt()],
        ['loginName', DEMO.loginName],
        ['bisinessType', '1'],
        ['id', reminder],
      ],
      DoBaoMing: registration,
    };
    // Queries afresh on each call. The coalesce matters: joining a NULL read_at would make the
    // whole row's text NULL, and group_concat leaves NULLs out, hiding changes to unread items.
    snapshot = () => ({
      // Reading the detail marks its item read; nothing else may change.
      items: db
        .prepare(
          "SELECT COUNT(*), group_concat(title || detail || CASE WHEN type = 1 THEN '' ELSE coalesce(read_at, '') END) FROM business_item",
        )
        .raw()
        .get(),
      registrations: db.prepare('SELECT * FROM business_registration').all(),
      accounts: db.prepare('SELECT group_concat(login_name || password_hash) FROM account').pluck().get(),
      tables: db.prepare("SELECT group_concat(name) FROM sqlite_schema WHERE type = 'table'").pluck().get(),
      integrity: db.prepare('PRAGMA integrity_check').pluck().get(),
    });
  });
  afterAll(() => t.app.close());

  // The cookie goes along each time, so a refusal is not caused by a missing login.
  async function send(pairs: readonly Pair[]): Promise<LightMyRequestResponse> {
    return t.app.inject({ url: urlOf(pairs), headers: { cookie } });
  }

  /** An envelope, never a server error, a stack or an internal name. */
  function expectClean(res: LightMyRequestResponse, label: string): void {
    const envelope = envelopeOf(res);
    expect(envelope.Message, label).not.toBe(MESSAGES.internal);
    expect(res.body, label).not.toMatch(/at .*\.ts|SQLITE|sqlite_|Error:/);
  }

  // Undefined drops the pair, while an empty string keeps it with no value: for id the request
  // holds no id at all in the first case and "id=&" in the second.
  const replaced = (pairs: Pair[], name: string, value: string | undefined): Pair[] =>
    value === undefined ? pairs.filter(([k]) => k !== name) : pairs.map(([k, v]) => [k, k === name ? value : v]);

  it('answers the fixed cases of every parameter of every method with an envelope', async () => {
    const before = snapshot();
    for (const [method, build] of Object.entries(methods)) {
      for (const [name] of build().slice(1)) {
        // The 300 nines are a finite number, about 1e300, but far beyond the integers a double can
        // hold exactly. The repeated case appends a second pair with the same name and value.
        const cases: [string, Pair[]][] = [
          ['missing', replaced(build(), name, undefined)],
          ['empty', replaced(build(), name, '')],
          ['overlong', replaced(build(), name, 'a'.repeat(QUERY_LIMITS.maxValueLength + 1))],
          ['long', replaced(build(), name, '9'.repeat(300))],
          ['non-numeric', replaced(build(), name, 'abc')],
          ['negative', replaced(build(), name, '-1')],
          ['repeated', [...build(), [name, build().find(([k]) => k === name)![1]]]],
        ];
        // Success is as acceptable as refusal here, since some cases are valid: an empty
        // searchParam is what the normal list request sends.
        for (const [label, pairs] of cases) expectClean(await send(pairs), `${method} ${name} ${label}`);
      }
    }
    expect(snapshot()).toEqual(before);
  });

  it('sends the SQL-injection and traversal strings through every parameter without changing anything', async () => {
    // With an empty corpus the loops below would send nothing and still pass.
    expect(ATTACKS.length).toBeGreaterThan(100);
    const before = snapshot();
    for (const [method, build] of Object.entries(methods)) {
      for (const [name] of build().slice(1)) {
        // The four methods have 2, 7, 4 and 8 parameters besides the method name, 21 in all, so
        // more than 2100 requests go out one after another.
        for (const attack of ATTACKS)
          expectClean(await send(replaced(build(), name, attack)), `${method} ${name} ${attack}`);
      }
    }
    expect(snapshot()).toEqual(before);
  });

  // Both "1.0" and "01" equal 1 as numbers yet are refused, so a type has to match as text.
  it.each([
    ['bisinessType', '6'],
    ['bisinessType', '-1'],
    ['bisinessType', '1.0'],
    ['bisinessType', '01'],
    ['pageIndex', '0'],
    ['pageSize', '0'],
    ['pageSize', '101'],
  ])('refuses the list with %s "%s"', async (name, value) => {
    const answer = envelopeOf(await send(replaced(methods.GetBusinessList(), name, value)));
    expect(answer).toEqual({ Status: 0, Message: MESSAGES.badParam(name), ResultDataInfos: '' });
  });

  it.each([['GetBusinessList'], ['GetBusinessDetail'], ['DoBaoMing']])(
    'names a missing parameter of %s',
    async (method) => {
      const pairs = methods[method]();
      // A registration has no bisinessType, so its id is dropped instead. GetBusinessCount is not
      // in the table because it has neither parameter.
      const name = method === 'DoBaoMing' ? 'id' : 'bisinessType';
      expect(envelopeOf(await send(replaced(pairs, name, undefined)))).toEqual({
        Status: 0,
        Message: MESSAGES.missingParam(name),
        ResultDataInfos: '',
      });
    },
  );

  it('refuses a detail of a type outside 0-5', async () => {
    // The id still belongs to an existing reminder, which leaves the type as the only reason to
    // refuse.
    const answer = envelopeOf(await send(replaced(methods.GetBusinessDetail(), 'bisinessType', '7')));
    expect(answer).toEqual({ Status: 0, Message: MESSAGES.badParam('bisinessType'), ResultDataInfos: '' });
  });
});

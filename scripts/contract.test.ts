/*
 * Drives the checks of `./contract-checks` from three sides. One block runs them in process
 * against a test app on a loopback port, first with its own answers and then through `brokenCopy`,
 * an adapter that alters chosen answers on their way back. Another tries pacing, cookies and
 * address building alone, with made-up clocks and addresses. The last starts the command line as a
 * child process and judges its exit status and output. Tests in a block share one app and its
 * database, so those about registrations compare row counts before and after and don't assume an
 * empty table.
 */
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUILD_INFO } from '@shared/build-info';
import { SETTINGS } from '@shared/settings';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { createTestApp, NOW, PASSWORD } from '../server/test/helpers';
import {
  type CheckResult,
  type ContractOptions,
  CookieJar,
  endpoint,
  formatResult,
  Pacer,
  runContract,
  summary,
} from './contract-checks';

/**
 * The folder above this one. The child process gets it as working directory, because the script
 * path passed to it is relative.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Shared by the login options, the expected company name and the database queries, so all of them
 * speak of the same company.
 */
const DEMO = DEMO_ACCOUNTS[0];

/** Every check the app's requests make, in order, without a registration. */
const ALL_LABELS = [
  'CheckLogin',
  'GetMessageCount',
  ...[0, 1, 2, 3, 4, 5, 6].map((t) => `GetMessageList messageType=${t}`),
  ...[1, 2, 3, 4, 5].map((t) => `GetMessageDetail messageType=${t}`),
  'GetBusinessCount',
  'GetBusinessList bisinessType=0 type=""',
  'GetBusinessList bisinessType=0 type="0"',
  'GetBusinessList bisinessType=0 type="1"',
  ...[1, 2, 3, 4].map((t) => `GetBusinessList bisinessType=${t}`),
  ...[0, 1, 2, 3, 4].map((k) => `GetBusinessList bisinessType=5 type="${k}"`),
  ...[0, 1, 2, 3, 4, 5].map((t) => `GetBusinessDetail bisinessType=${t}`),
  'GetProjectCategory',
  'GetAboutUs',
  'GetHelpCenter',
  `version AppID=${BUILD_INFO.packageName}`,
];

/**
 * Port 0 lets the system pick a free port, so the two apps of this file can't collide. The address
 * is read after `listen` resolves, as there is none before that; the cast rules out the string or
 * null that `address()` may also give.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * `more` is spread last, so a test overrides just what it names, such as a wrong password or a
 * shorter time limit. An interval of 0 keeps the many requests of a run from being spaced out.
 */
function optionsFor(base: string, more: Partial<ContractOptions> = {}): ContractOptions {
  return {
    serviceUrl: endpoint(base, SETTINGS.servicePath),
    updateUrl: endpoint(base, SETTINGS.updatePath),
    loginName: DEMO.loginName,
    password: PASSWORD,
    packageName: BUILD_INFO.packageName,
    intervalMs: 0,
    timeoutMs: 5000,
    // A fixed instant in place of the real clock. The command line block below can't pass one in,
    // so it gives its app the real clock instead.
    now: () => NOW,
    ...more,
  };
}

/** One wrong answer: which request it replaces, and how. */
interface Break {
  /**
   * Entries are tried in order and the first match wins, so a narrow entry has to stand before a
   * wider one that covers the same request.
   */
  matches: (q: URLSearchParams, path: string) => boolean;
  /** The new body from the service's own (parsed) one: an object is sent as JSON, a text as it stands. */
  body?: (answer: Record<string, unknown>) => unknown;
  /**
   * Holds back an answer the app has already produced. It also takes the request out of the
   * in-flight count, so such an entry can't be used to test overlap.
   */
  delayMs?: number;
}

/**
 * Parameters not named in `extra` are ignored: `{ messageType: '2' }` matches every page of that
 * list, while adding `pageIndex: '1'` spares the second page. A parameter the request leaves out
 * reads as null and so equals no wanted value.
 */
const method =
  (name: string, extra: Record<string, string> = {}) =>
  (q: URLSearchParams) =>
    q.get('method') === name && Object.entries(extra).every(([k, v]) => q.get(k) === v);

/** `ResultDataInfos` rewritten through its parsed payload. */
const payload = (change: (p: unknown) => unknown) => (answer: Record<string, unknown>) => ({
  ...answer,
  ResultDataInfos: JSON.stringify(change(JSON.parse(answer['ResultDataInfos'] as string))),
});

/** The first item of a list payload changed. */
const eachFirst =
  (change: (item: Record<string, unknown>) => unknown) =>
  (p: unknown): unknown =>
    (p as Record<string, unknown>[]).map((item, i) => (i === 0 ? change(item) : item));

/**
 * The substitute service behind a small HTTP adapter that hands each request to `app.inject` and may
 * replace the answer. Counts the requests in flight at once.
 */
async function brokenCopy(app: FastifyInstance, breaks: readonly Break[]) {
  // Handed to the caller as the same object the handler goes on changing, so its numbers are to be
  // read after the run, not taken apart before it.
  const seen = { inFlight: 0, most: 0, requests: 0 };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.requests++;
    // `req.url` holds just path and query, and `URL` refuses those without a base. The host given
    // here is not used for anything.
    const url = new URL(req.url ?? '/', 'http://x');
    const found = breaks.find((b) => b.matches(url.searchParams, url.pathname));
    // An answer held past the client's time limit overlaps the next request by design.
    if (!found?.delayMs) {
      // The request counts itself before the comparison, so a lone request gives 1, and 2 would
      // mean that one started before the previous answer was finished.
      seen.most = Math.max(seen.most, ++seen.inFlight);
      res.on('finish', () => seen.inFlight--);
    }
    // The listener can't be awaited by the server, so the asynchronous part runs on its own and
    // ends the response itself.
    void (async () => {
      // Asked for whole, so that an answer can be read and replaced here.
      const headers = { ...req.headers, 'accept-encoding': 'identity' };
      // Runs the request through the app without a socket. The client's own headers go along, the
      // session cookie among them, which the business methods need.
      const answer = await app.inject({ method: 'GET', url: req.url ?? '/', headers });
      if (found?.delayMs) await new Promise((r) => setTimeout(r, found.delayMs));
      let body = answer.body;
      if (found?.body) {
        const next = found.body(answer.json() as Record<string, unknown>);
        // A text goes out as it is, which is how a body that isn't JSON gets sent; anything else
        // is serialised.
        body = typeof next === 'string' ? next : JSON.stringify(next);
      }
      // Apart from the status, this is what the adapter carries over from the app's response head.
      // Without it the client would never hold the session, and the business methods would fail
      // for a reason no entry asked for.
      const setCookie = answer.headers['set-cookie'];
      if (setCookie !== undefined) res.setHeader('set-cookie', setCookie as string | string[]);
      // After a delay the client may have given up and closed the connection, which leaves nothing
      // to write to.
      if (res.destroyed) return;
      // The type says JSON even for the HTML answer below, so that check has to fail on the text
      // itself. No length is copied from the app, since a replaced body has another one.
      res.writeHead(answer.statusCode, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, seen };
}

describe('contract check', () => {
  let app: FastifyInstance;
  let base: string;

  // One app serves the whole block, so a registration made by one test is still there for the
  // tests after it.
  beforeAll(async () => {
    app = (await createTestApp()).app;
    base = await listen(app);
  });
  afterAll(() => app.close());

  it('passes every check against the substitute service, carrying the session cookie to the business methods', async () => {
    const lines: string[] = [];
    // The callback gathers the formatted lines next to the returned results; `lines[0]` must be
    // the login, as that is the first request.
    const results = await runContract(optionsFor(base), (r) => lines.push(formatResult(r)));
    expect(results.map((r) => r.label)).toEqual(ALL_LABELS);
    // Compares formatted lines with an empty list rather than counting, so that a failure prints
    // which checks went wrong and why.
    expect(results.filter((r) => r.outcome !== 'passed').map(formatResult)).toEqual([]);
    expect(summary(results)).toBe(`${ALL_LABELS.length} passed, 0 failed`);
    expect(lines[0]).toMatch(new RegExp(`^CheckLogin +passed  \\(${DEMO.companyName}\\)$`));
  });

  // A failed login doesn't end the run. The list needs the session and fails; the detail takes its
  // id from that list, so it is skipped and not reported as a second failure.
  it('after a failed login the business methods fail with the service message, and their details wait', async () => {
    const results = await runContract(optionsFor(base, { password: 'not-the-password' }));
    expect(results[0]).toMatchObject({ label: 'CheckLogin', outcome: 'failed', expected: 'Status 1' });
    const business = results.find((r) => r.label === 'GetBusinessCount') as CheckResult;
    expect(business).toMatchObject({ outcome: 'failed', expected: 'Status 1' });
    // Asks for some message text without fixing its wording, because the wording belongs to the
    // service.
    expect(business.came).toMatch(/^Status 0, Message "[^"]+"$/);
    expect(results.find((r) => r.label === 'GetBusinessDetail bisinessType=2')).toMatchObject({
      outcome: 'skipped',
      note: 'its list failed',
    });
    // The notices need no login.
    expect(results.find((r) => r.label === 'GetMessageDetail messageType=1')?.outcome).toBe('passed');
  });

  it('names each broken answer, and passes the rest, one request at a time', async () => {
    // `label` names the check an entry must fail and `failure` is a part of the line it must
    // print. The entries are independent apart from two: the broken lists messageType=2 and
    // bisinessType=1 match on every page, so their details find no id and are skipped.
    const breaks: Array<Break & { label: string; failure: string }> = [
      {
        label: 'CheckLogin',
        matches: method('CheckLogin'),
        // Only the text changes. Status stays 1 and the cookie still passes, so the business
        // checks after it keep their session.
        body: (a) => ({ ...a, Message: '登录成功' }),
        failure: 'expected Message "验证用户名和密码成功"; came "登录成功"',
      },
      {
        label: 'GetMessageList messageType=2',
        matches: method('GetMessageList', { messageType: '2' }),
        body: payload(() => ({ rows: [] })),
        failure: 'expected ResultDataInfos a JSON array or "未查询到列表内容"; came "{\\"rows\\":[]}"',
      },
      {
        label: 'GetMessageDetail messageType=4',
        matches: method('GetMessageDetail', { messageType: '4' }),
        body: payload((p) => ({ ...(p as object), Content: { html: '<p>正文</p>' } })),
        failure: 'expected member Content a text; came {"html":"<p>正文</p>"}',
      },
      {
        label: 'GetBusinessCount',
        matches: method('GetBusinessCount'),
        body: payload((p) => ({ ...(p as object), KaiBaoUnRead: '3' })),
        failure: 'expected member KaiBaoUnRead a whole number; came "3"',
      },
      {
        label: 'GetBusinessList bisinessType=1',
        matches: method('GetBusinessList', { bisinessType: '1' }),
        body: payload((p) =>
          (p as Record<string, unknown>[]).map(({ BiaoDuanGuid, ...rest }) => ({ ...rest, ID: BiaoDuanGuid })),
        ),
        failure: 'expected item 1 member BiaoDuanGuid; came none (missing member)',
      },
      {
        label: 'GetBusinessList bisinessType=0 type="1"',
        matches: method('GetBusinessList', { bisinessType: '0', type: '1' }),
        body: payload((p) => (p as Record<string, unknown>[]).map((item) => ({ ...item, Type: 0 }))),
        failure: 'expected only items of Type 1; came item 1 of Type 0',
      },
      {
        label: 'GetBusinessDetail bisinessType=3',
        matches: method('GetBusinessDetail', { bisinessType: '3' }),
        // This text is accepted in place of an array when a list is empty, as the failure expected
        // for messageType=2 shows. For a detail it must count as a failure.
        body: (a) => ({ ...a, ResultDataInfos: '未查询到列表内容' }),
        failure: 'expected ResultDataInfos a JSON object; came "未查询到列表内容"',
      },
      {
        label: 'GetProjectCategory',
        matches: method('GetProjectCategory'),
        body: () => '<html><body>Service Unavailable</body></html>',
        failure: 'expected a JSON answer; came text "<html><body>Service Unavailable</body></html>"',
      },
      {
        label: 'GetAboutUs',
        matches: method('GetAboutUs'),
        // Sends the payload bare, without the envelope around it. The expected line stops after
        // the first member name because the text that follows comes from the seed.
        body: (a) => ({ Content: JSON.parse(a['ResultDataInfos'] as string).Content }),
        failure: 'expected an envelope (Status, Message, ResultDataInfos); came not an envelope: {"Content":"',
      },
      {
        label: 'GetHelpCenter',
        matches: method('GetHelpCenter'),
        delayMs: 1500,
        failure: 'expected an answer within 1 s; came none (time-out)',
      },
      {
        label: `version AppID=${BUILD_INFO.packageName}`,
        // The version request is recognised by its path, as it goes to another address than the
        // service methods.
        matches: (_q, path) => path === SETTINGS.updatePath,
        // Rebuilds the nesting with `version` alone, so the one thing wrong is the missing `url`.
        body: (a) => ({
          appList: {
            group: {
              app: { version: (a as { appList: { group: { app: { version: string } } } }).appList.group.app.version },
            },
          },
        }),
        failure: 'expected member appList.group.app.url; came none (missing member)',
      },
    ];
    const { base: broken, server, seen } = await brokenCopy(app, breaks);
    try {
      // The limit of 1000 ms lies below the 1500 ms delay of GetHelpCenter, which therefore times
      // out, and it is the "1 s" in that entry's text.
      const results = await runContract(optionsFor(broken, { timeoutMs: 1000 }));
      for (const b of breaks) {
        const line = formatResult(results.find((r) => r.label === b.label) as CheckResult);
        expect(line).toContain(' failed: ');
        // Cuts the line after its first colon and space, dropping label and outcome, so the match
        // is made in the explanation alone.
        expect(line.slice(line.indexOf(': ') + 2)).toContain(b.failure);
      }
      // A list the app cannot read leaves its detail unchecked; everything else passes.
      const rest = results.filter((r) => !breaks.some((b) => b.label === r.label));
      expect(rest.filter((r) => r.outcome !== 'passed').map((r) => `${r.label} ${r.outcome}`)).toEqual([
        'GetMessageDetail messageType=2 skipped',
        'GetBusinessDetail bisinessType=1 skipped',
      ]);
      // There are 37 labels and 11 entries: 37 - 11 - 2 gives "24 passed, 11 failed, 2 skipped".
      expect(summary(results)).toBe(
        `${ALL_LABELS.length - breaks.length - 2} passed, ${breaks.length} failed, 2 skipped`,
      );
      expect(seen.most).toBe(1);
      // The two skipped details asked their list's second page for an item instead.
      expect(seen.requests).toBe(ALL_LABELS.length);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the adapter listening.
      server.close();
    }
  });

  it('passes a service that leaves out what the app reads as empty, noting each member on its line', async () => {
    // Returns a copy without the named members; the parsed item itself stays as it was.
    const drop =
      (...members: string[]) =>
      (item: Record<string, unknown>) =>
        Object.fromEntries(Object.entries(item).filter(([k]) => !members.includes(k)));
    // Changes all items, unlike `eachFirst`, which is why the expected notes speak of a range of
    // items and not of a single one.
    const eachItem =
      (change: (item: Record<string, unknown>) => unknown) =>
      (p: unknown): unknown =>
        (p as Record<string, unknown>[]).map(change);
    // `absent` lists the members in the order the check reports them, not the order they were
    // dropped in. A null `Name` counts as absent just like a dropped one, while `Organization`,
    // dropped in the same entry, is not expected in the note. A member missing from one attachment
    // of an item is enough to be noted. Index 2 in the category entry is reported as "item 3",
    // since items are counted from 1.
    const breaks: Array<Break & { label: string; absent: string[] }> = [
      {
        label: 'CheckLogin',
        matches: method('CheckLogin'),
        body: (a) => ({ ...a, ResultDataInfos: '' }),
        absent: ['CompanyId', 'CompanyName'],
      },
      {
        label: 'GetMessageCount',
        matches: method('GetMessageCount'),
        body: payload((p) => drop('JieGuoUnRead')(p as Record<string, unknown>)),
        absent: ['JieGuoUnRead'],
      },
      {
        label: 'GetMessageList messageType=0',
        matches: method('GetMessageList', { messageType: '0' }),
        body: payload(
          eachItem((item) => ({
            ...drop('InfoDate')(item),
            Attachs: [{ AttachUrl: 'http://h/files/a.pdf' }, { AttachName: '招标文件', AttachUrl: 'http://h/b.doc' }],
          })),
        ),
        absent: ['InfoDate (items 1-N)', 'Attachs AttachName (items 1-N)'],
      },
      {
        label: 'GetMessageList messageType=5',
        matches: method('GetMessageList', { messageType: '5' }),
        body: payload(eachItem((item) => drop('Date')(item))),
        absent: ['Date (items 1-N)'],
      },
      {
        label: 'GetMessageDetail messageType=2',
        matches: method('GetMessageDetail', { messageType: '2' }),
        body: payload((p) => ({ ...drop('Organization', 'Date')(p as Record<string, unknown>), Name: null })),
        absent: ['Name', 'Date'],
      },
      {
        label: 'GetBusinessCount',
        matches: method('GetBusinessCount'),
        body: payload((p) => drop('XuFeiUnRead')(p as Record<string, unknown>)),
        absent: ['XuFeiUnRead'],
      },
      {
        label: 'GetBusinessList bisinessType=0 type=""',
        matches: method('GetBusinessList', { bisinessType: '0', type: '' }),
        body: payload(eachItem(drop('Date', 'Type'))),
        absent: ['Date (items 1-N)', 'Type (items 1-N)'],
      },
      {
        label: 'GetBusinessDetail bisinessType=0',
        matches: method('GetBusinessDetail', { bisinessType: '0' }),
        body: payload((p) => drop('ZBXM_BM_CHINA', 'LXR', 'IsCanBaoMing')(p as Record<string, unknown>)),
        absent: ['ZBXM_BM_CHINA', 'LXR', 'IsCanBaoMing'],
      },
      {
        label: 'GetBusinessDetail bisinessType=4',
        matches: method('GetBusinessDetail', { bisinessType: '4' }),
        body: payload((p) => drop('Content')(p as Record<string, unknown>)),
        absent: ['Content'],
      },
      {
        label: 'GetProjectCategory',
        matches: method('GetProjectCategory'),
        body: payload((p) => (p as Record<string, unknown>[]).map((c, i) => (i === 2 ? drop('Name')(c) : c))),
        absent: ['Name (item 3)'],
      },
      {
        label: 'GetAboutUs',
        matches: method('GetAboutUs'),
        // Status and payload are enough to be taken as an envelope, so the missing Message is
        // noted beside the payload's Content. The bare payload in the test above has neither and
        // fails.
        body: (a) => ({ Status: a['Status'], ResultDataInfos: '{}' }),
        absent: ['Message', 'Content'],
      },
    ];
    const { base: sparse, server } = await brokenCopy(app, breaks);
    try {
      const results = await runContract(optionsFor(sparse));
      expect(results.filter((r) => r.outcome !== 'passed').map(formatResult)).toEqual([]);
      // Every item of a page, however many the page holds.
      const whole = (text: string) => text.replace(/items 1-\d+\)/g, 'items 1-N)');
      for (const b of breaks) {
        const result = results.find((r) => r.label === b.label) as CheckResult;
        // The label is passed as message to tell which entry failed. A complete answer must leave
        // `absent` undefined: the filter further down would report even an empty array.
        expect(result.absent?.map(whole), b.label).toEqual(b.absent);
        // One member gives "1 optional member", two give "2 optional members".
        const members = b.absent.length === 1 ? '1 optional member' : `${b.absent.length} optional members`;
        expect(whole(formatResult(result))).toContain(` passed, ${members} absent: ${b.absent.join(', ')}`);
      }
      // The rest came whole.
      expect(results.filter((r) => r.absent && !breaks.some((b) => b.label === r.label))).toEqual([]);
      expect(results[0].note).toBe('no company');
      expect(summary(results)).toBe(`${ALL_LABELS.length} passed, 0 failed`);
    } finally {
      server.close();
    }
  });

  // Covers the ways a detail gets its id: a later item of the same page, the list's second page,
  // then the operator's id. With none of them it is skipped.
  it('opens a detail whose list failed by the list’s second page, or by the id the operator gives', async () => {
    // The messageType=3 list fails on every page here, so a valid id for it has to come from the
    // database. `pluck` returns the bare value, not a row.
    const tender = app.db.prepare('SELECT id FROM notice WHERE type = 3 ORDER BY id DESC LIMIT 1').pluck().get();
    const breaks: Break[] = [
      // The first page is unreadable, the second is not.
      { matches: method('GetMessageList', { messageType: '2', pageIndex: '1' }), body: payload(() => ({})) },
      // Every page fails.
      { matches: method('GetMessageList', { messageType: '3' }), body: (a) => ({ ...a, Status: 0 }) },
      // An id the app cannot pass on, in the first item only: the second item still opens.
      {
        matches: method('GetBusinessList', { bisinessType: '2', pageIndex: '1' }),
        body: payload(eachFirst((item) => ({ ...item, BiaoDuanGuid: { id: item['BiaoDuanGuid'] } }))),
      },
    ];
    const { base: broken, server } = await brokenCopy(app, breaks);
    try {
      const without = await runContract(optionsFor(broken));
      const line = (results: CheckResult[], label: string) =>
        formatResult(results.find((r) => r.label === label) as CheckResult);
      expect(line(without, 'GetMessageList messageType=2')).toContain(' failed: ');
      // The note must name the page, which proves that the id came from the second request and not
      // from the unreadable first page.
      expect(line(without, 'GetMessageDetail messageType=2')).toMatch(/ passed {2}\(id \d+ from page 2\)$/);
      expect(line(without, 'GetMessageDetail messageType=3')).toMatch(/ skipped {2}\(its list failed\)$/);
      expect(line(without, 'GetBusinessList bisinessType=2')).toContain(' failed: expected item 1 member BiaoDuanGuid');
      // The closing bracket right after the 36 characters matters: an id taken from page 2 would
      // have more text there. So this one came from the second item of page 1.
      expect(line(without, 'GetBusinessDetail bisinessType=2')).toMatch(/ passed {2}\(id [0-9a-f-]{36}\)$/);

      // The map is keyed by the label of the detail check and holds the id as text, hence the
      // `String` around the database value.
      const given = await runContract(
        optionsFor(broken, { details: new Map([['GetMessageDetail messageType=3', String(tender)]]) }),
      );
      expect(line(given, 'GetMessageDetail messageType=3')).toMatch(
        new RegExp(` passed {2}\\(id ${tender} from --detail\\)$`),
      );
      // A list that works is not overruled by the operator's id.
      const everywhere = await runContract(optionsFor(broken, { details: new Map([['', 'no-such-id']]) }));
      expect(line(everywhere, 'GetMessageDetail messageType=1')).not.toContain('--detail');
      expect(line(everywhere, 'GetMessageDetail messageType=3')).toContain(' failed: ');
    } finally {
      server.close();
    }
  });

  it('registers only when asked, with the contact on file, and reports the answer text', async () => {
    // Finds a tender that can still be registered for: of the demo company, not yet registered,
    // and within its time window, where a null bound leaves that side open. Opening counts from
    // the given moment on, closing excludes it. The query has its own time literal and doesn't use
    // `NOW`, so a change of one means looking at the other.
    const open = app.db
      .prepare(
        `SELECT guid FROM business_item WHERE company_id = ? AND type = 0 AND kind = 0
           AND (opens_at IS NULL OR opens_at <= ?) AND (closes_at IS NULL OR closes_at > ?)
           AND id NOT IN (SELECT item_id FROM business_registration) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(DEMO.companyId, '2025-06-18 10:30:00', '2025-06-18 10:30:00') as string;
    // A function, because the count has to be read afresh after each run.
    const registrations = () => app.db.prepare('SELECT COUNT(*) FROM business_registration').pluck().get();
    const before = registrations();
    await runContract(optionsFor(base));
    // A run without `register` must not write anything, even though this tender is open.
    expect(registrations()).toBe(before);

    const first = await runContract(optionsFor(base, { register: open }));
    // The two registration results stand just before the last four checks (categories, about,
    // help, version), so positions -6 and -5 hold them. A check added at the end of the run shifts
    // this slice.
    expect(first.slice(-6, -4).map(formatResult)).toEqual([
      expect.stringMatching(
        new RegExp(`^GetBusinessDetail bisinessType=0 id="${open}" +passed  \\(IsCanBaoMing "是"\\)$`),
      ),
      expect.stringMatching(new RegExp(`^DoBaoMing id="${open}" +passed  \\(报名成功\\)$`)),
    ]);
    // Exactly one row more. It stays in the shared database, and the second run relies on it.
    expect(registrations()).toBe((before as number) + 1);
    // A second registration is refused by a text to show, which is what the app relies on.
    const second = await runContract(optionsFor(base, { register: open }));
    expect(second.find((r) => r.label.startsWith('DoBaoMing'))).toMatchObject({ outcome: 'passed' });
    // The outcome is again "passed", so the note is what tells a refusal from a registration that
    // went through.
    expect(second.find((r) => r.label.startsWith('DoBaoMing'))?.note).not.toBe('报名成功');
  });

  it.each([
    ['a contact the form would refuse', { lxr_sj: '12345' }, '手机号码有误，请重填'],
    ['a tender whose detail fails', {}, 'its detail failed'],
  ])('sends no registration for %s', async (_name, contact, note) => {
    const registrations = () => app.db.prepare('SELECT COUNT(*) FROM business_registration').pluck().get();
    const before = registrations();
    // The bad contact needs a real tender, whose detail opens, so that the phone number is what
    // stops the registration. The other case takes an id whose detail fails.
    const id =
      'lxr_sj' in contact
        ? (app.db
            .prepare('SELECT guid FROM business_item WHERE company_id = ? AND type = 0')
            .pluck()
            .get(DEMO.companyId) as string)
        : '00000000-0000-0000-0000-000000000000';
    const results = await runContract(optionsFor(base, { register: id, contact }));
    const line = results.find((r) => r.label.startsWith('DoBaoMing')) as CheckResult;
    expect(line.outcome).toBe('skipped');
    expect(line.note).toContain(note);
    // The skipped line alone would not prove that nothing was sent; the unchanged count does.
    expect(registrations()).toBe(before);
  });
});

describe('contract check wiring', () => {
  it('paces the starts of requests', async () => {
    let clock = 0;
    const waits: number[] = [];
    // Interval, clock and sleep are passed in, and the fake sleep moves the fake clock, so the
    // test takes no real time.
    const pacer = new Pacer(
      1000,
      () => clock,
      async (ms) => {
        waits.push(ms);
        clock += ms;
      },
    );
    await pacer.next();
    // Intervals run from start to start. The first request goes at 0; at 300 the second waits 700
    // and starts at 1000; at 2500 the third is already 1500 past that and goes without a wait, so
    // 700 is the one entry.
    clock += 300;
    await pacer.next();
    clock += 1500;
    await pacer.next();
    expect(waits).toEqual([700]);
  });

  // Each row stores the given Set-Cookie lines from one request and names the header expected for
  // the next address. Undefined means that no cookie header is to be sent at all.
  it.each([
    ['a session cookie comes back on every path', ['s=1; Path=/; HttpOnly'], 'http://h:1/x/y', 's=1'],
    ['a default path is the directory of the request', ['s=1'], 'http://h:1/other', undefined],
    ['a cookie of another path stays home', ['s=1; Path=/toubiao'], 'http://h:1/toubiaoX', undefined],
    ['Max-Age=0 removes it', ['s=1; Path=/', 's=1; Path=/; Max-Age=0'], 'http://h:1/', undefined],
    ['a secure cookie from plain http is not kept', ['s=1; Path=/; Secure'], 'http://h:1/', undefined],
    ['another domain is refused', ['s=1; Path=/; Domain=example.cn'], 'http://h:1/', undefined],
    ['a later value replaces the first', ['s=1; Path=/', 's=2; Path=/', 't=3; Path=/'], 'http://h:1/', 's=2; t=3'],
  ])('cookies: %s', (_name, lines, next, header) => {
    const jar = new CookieJar(() => 0);
    // The directory of this address, `/toubiao`, is the default path for a cookie that names none,
    // so it isn't sent to `/other`. A path matches up to a slash, which keeps `/toubiaoX` out as
    // well.
    jar.store(new URL('http://h:1/toubiao/TouBiaoService.ashx'), lines);
    expect(jar.header(new URL(next))).toBe(header);
  });

  it.each([
    ['http://10.0.0.7:8899', SETTINGS.servicePath, `http://10.0.0.7:8899${SETTINGS.servicePath}`],
    ['http://10.0.0.7:8899/', SETTINGS.updatePath, `http://10.0.0.7:8899${SETTINGS.updatePath}`],
    ['http://bid.example.cn/api/Service.ashx', SETTINGS.servicePath, 'http://bid.example.cn/api/Service.ashx'],
    ['http://bid.example.cn', SETTINGS.servicePath, `http://bid.example.cn:8899${SETTINGS.servicePath}`, 8899],
    ['http://bid.example.cn:80/', SETTINGS.servicePath, `http://bid.example.cn${SETTINGS.servicePath}`, 8899],
    ['http://[::1]', SETTINGS.servicePath, `http://[::1]:8899${SETTINGS.servicePath}`, 8899],
  ])('endpoint %s', (address, path, url, port?: number) => {
    // An address with a path of its own keeps it; a bare one, with or without the final slash,
    // gets the given path. The default port fills in only where none is written. The `:80` row is
    // the tricky one: `URL` drops 80 for http, so after parsing it looks like an address without a
    // port, yet 8899 must not be added.
    expect(endpoint(address, path, port)).toBe(url);
  });
});

describe('npm run contract', () => {
  let app: FastifyInstance;
  let base: string;

  /** Runs the command line with the given arguments and environment; resolves with its status and output. */
  function cli(args: string[], env: Record<string, string> = {}) {
    // Resolves for any exit status, since a non-zero one is a result to test here and not an
    // error.
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      // Uses the Node that runs the tests, with `tsx` loaded so that it can read TypeScript. The
      // undefined password removes a variable set in the developer's own shell, and `env` comes
      // after it so that a test can set its own. Input is ignored, so the script can't sit waiting
      // for it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', ...args], {
        cwd: ROOT,
        env: { ...process.env, CONTRACT_PASSWORD: undefined, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (c) => (out += String(c)));
      child.stderr.on('data', (c) => (err += String(c)));
      // `close` comes after both output streams have ended, whereas `exit` may come earlier and
      // cut off the last lines. The code is null if a signal ended the process.
      child.on('close', (code) => resolve({ code, out, err }));
    });
  }

  beforeAll(async () => {
    // The command line makes its tokens from the real clock.
    app = (await createTestApp({ now: () => new Date() })).app;
    base = await listen(app);
  });
  afterAll(() => app.close());

  it('exits 0 after a clean run and 1 after a failed check', async () => {
    const ok = await cli(['--service', base, '--login', DEMO.loginName, '--interval', '0'], {
      CONTRACT_PASSWORD: PASSWORD,
    });
    expect(ok.code).toBe(0);
    // The summary has to be the last line printed; trimming takes off the final line break, which
    // would otherwise leave an empty last element.
    expect(ok.out.trim().split('\n').pop()).toBe(`${ALL_LABELS.length} passed, 0 failed`);
    const wrong = await cli(['--service', base, '--login', DEMO.loginName, '--interval', '0'], {
      CONTRACT_PASSWORD: 'not-the-password',
    });
    expect(wrong.code).toBe(1);
    // The `m` flag lets `^` match at any line start, so the login line is found wherever it stands
    // in the output.
    expect(wrong.out).toMatch(/^CheckLogin +failed: expected Status 1; came Status 0/m);
  });

  // Status 2 sets wrong usage apart from a failed check, which gives 1. In the first row a
  // password argument is refused although the variable is set too. In the last, `message:0` names
  // no detail, because the message details start at type 1.
  it.each([
    [['--service', 'http://127.0.0.1:9', '--login', 'demo', '--password', 'x'], 'x', 'not taken from the command line'],
    [['--service', 'http://127.0.0.1:9', '--login', 'demo'], '', 'no password: set CONTRACT_PASSWORD'],
    [['--login', 'demo'], 'x', '--service is needed'],
    [['--service', 'ftp://h', '--login', 'demo'], 'x', 'is not an http address'],
    [['--service', 'http://127.0.0.1:9', '--login', 'demo', '--tel', '010-1234567'], 'x', 'go with --register'],
    [['--service', 'http://127.0.0.1:9', '--login', 'demo', '--detail', 'message:0=7'], 'x', 'no such detail'],
  ])('refuses %j with status 2 before any request', async (args, password, message) => {
    const run = await cli(args, { CONTRACT_PASSWORD: password });
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
    // Results go to standard output and complaints to standard error, so an empty output shows
    // that no check was reported.
    expect(run.out).toBe('');
  });
});

/*
 * Checks what the server answers for the project category list and the two content texts, by
 * sending requests into an app built for the tests. The category and text requests come largely
 * from the client's own builders, so a change of parameters there is tried against the server
 * here. Tests in a suite share one app made in beforeAll and leave its tables as they are; a test
 * that edits, empties or drops a table builds its own app and closes it in finally. The last suite
 * sends malformed queries and injection strings and expects a plain refusal or an unchanged
 * answer.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_CATEGORIES } from '../seed/generator';
import { MESSAGES } from '../src/lib/errors';
import { type ContentMethod, getContentRequest, getProjectCategoryRequest } from '../../src/services/setting.payload';
import { call, createTestApp, payloadOf, serviceUrl, tokenAt, type Pairs, type TestApp } from './helpers';

/**
 * The fixture is a list of groups; flatMap joins their payloads into one flat list. The path is
 * resolved against this module, so the directory the tests are started from does not matter.
 */
const sqli = (
  JSON.parse(fs.readFileSync(new URL('./fixtures/sqli.json', import.meta.url), 'utf8')) as { payloads: string[] }[]
).flatMap((g) => g.payloads);

/**
 * A function and not a constant, so that each request gets its token at the moment it is built.
 */
const categoryPairs = (): Pairs => getProjectCategoryRequest(tokenAt());
const textPairs = (method: ContentMethod, loginName: string): Pairs => getContentRequest(method, loginName, tokenAt());

describe('GetProjectCategory', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The test on filed codes needs each category to have at least one notice, so a much smaller
    // count could make it fail without any change in the server.
    t = await createTestApp({ generate: { count: 600 } });
  });
  afterAll(() => t.app.close());

  it('lists every category as Name and Code, in display order', async () => {
    const answer = await call(t.app, categoryPairs());
    const list = payloadOf<Record<string, unknown>[]>(answer);
    expect(list).toEqual(PROJECT_CATEGORIES.map((c) => ({ Name: c.name, Code: c.code })));
    // toEqual ignores the order of keys within an object, so the order Name before Code is checked
    // separately through the joined key names.
    expect(list.every((c) => Object.keys(c).join() === 'Name,Code')).toBe(true);
  });

  it('offers exactly the codes the notices are filed under, so following one filters the lists', async () => {
    const codes = payloadOf<{ Code: string }[]>(await call(t.app, categoryPairs())).map((c) => c.Code);
    const used = new Set(t.notices.map((n) => n.categoryCode));
    // The two checks together make the sets equal: no notice is filed under a code the list leaves
    // out, and no listed code is without notices.
    expect([...used].every((c) => codes.includes(c))).toBe(true);
    expect(codes.every((c) => used.has(c))).toBe(true);

    const code = codes[1];
    const list = await call(t.app, [
      ['method', 'GetMessageList'],
      ['loginName', ''],
      ['token', tokenAt()],
      ['messageType', 2],
      ['pageIndex', 1],
      ['pageSize', 100],
      ['searchParam', ''],
      ['projectCategory', code],
      ['projectArea', ''],
    ]);
    const names = payloadOf<{ Name: string }[]>(list).map((i) => i.Name);
    // The notices are held oldest first while the list answers newest first, hence the reverse
    // before the cut to one page of 100.
    const want = t.notices.filter((n) => n.type === 2 && n.categoryCode === code).map((n) => n.title);
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(want.reverse().slice(0, 100));
  });

  it('keeps its order when categories are stored out of order', async () => {
    const { app } = await createTestApp({ generate: false });
    try {
      // Subtracting from 100 turns the order round without touching the codes: positions 1 and 2
      // become 99 and 98. An answer in row or code order would then differ from the reversed list.
      app.db.prepare('UPDATE project_category SET position = 100 - position').run();
      const list = payloadOf<{ Code: string }[]>(await call(app, categoryPairs()));
      expect(list.map((c) => c.Code)).toEqual(PROJECT_CATEGORIES.map((c) => c.code).reverse());
    } finally {
      await app.close();
    }
  });

  it('answers the same with or without a login name', async () => {
    const plain = await call(t.app, categoryPairs());
    const withName = await call(t.app, [...categoryPairs(), ['loginName', 'demo']]);
    expect(withName).toEqual(plain);
  });

  it('answers an empty list when no category is kept', async () => {
    const { app } = await createTestApp({ generate: false });
    try {
      app.db.prepare('DELETE FROM project_category').run();
      // An empty table is a success with an empty JSON list as text, not a refusal with Status 0.
      expect(await call(app, categoryPairs())).toMatchObject({ Status: 1, ResultDataInfos: '[]' });
    } finally {
      await app.close();
    }
  });
});

describe('GetAboutUs and GetHelpCenter', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  const content = async (method: ContentMethod, loginName = '') =>
    payloadOf<{ Content: string }>(await call(t.app, textPairs(method, loginName))).Content;

  it.each(['GetAboutUs', 'GetHelpCenter'] as const)('%s answers one object with Content only', async (method) => {
    const payload = payloadOf<Record<string, unknown>>(await call(t.app, textPairs(method, '')));
    expect(Object.keys(payload)).toEqual(['Content']);
    expect(typeof payload['Content']).toBe('string');
  });

  it.each(['GetAboutUs', 'GetHelpCenter'] as const)(
    '%s gives everyone the same text: nobody, a user, an unknown name',
    async (method) => {
      const anonymous = await content(method, '');
      expect(await content(method, 'demo')).toBe(anonymous);
      expect(await content(method, '测试用户')).toBe(anonymous);
      expect(await content(method, 'nobody-here')).toBe(anonymous);
      // Leaves the loginName parameter out altogether, which is a different request from the empty
      // name sent for the anonymous text.
      const withoutName = await call(t.app, [
        ['method', method],
        ['token', tokenAt()],
      ]);
      expect(payloadOf<{ Content: string }>(withoutName).Content).toBe(anonymous);
    },
  );

  it.each(['GetAboutUs', 'GetHelpCenter'] as const)(
    '%s is rich text with headings, lists and a table',
    async (method) => {
      const html = await content(method);
      // The patterns want bare tags: a heading written with an attribute, such as a class, would
      // not match.
      for (const tag of [/<h[23]>/, /<(ul|ol)>/, /<li>/, /<table>/, /<th>/, /<td>/, /<strong>/])
        expect(html).toMatch(tag);
      // Rejects script tags, inline event attributes (a blank, then "on", letters and "=") and
      // javascript: addresses, in either case of letters.
      expect(html).not.toMatch(/<script|\son\w+=|javascript:/i);
    },
  );

  it('about names the operator, what the network offers and how to reach it', async () => {
    const html = await content('GetAboutUs');
    for (const text of ['Quorvane电子招标投标交易网', '运营', '在线报名', '400-688-9999', '@quorvane.cn', '办公地址']) {
      expect(html).toContain(text);
    }
  });

  it('help walks through every feature, from login to registering for a tender', async () => {
    const html = await content('GetHelpCenter');
    const features = [
      '记住密码',
      '退出登录',
      '通知公告',
      '结果公告',
      '99+',
      '搜索',
      '附件',
      '我关注的项目分类',
      '项目分类列表',
      '我关注的项目区域',
      '保存成功！',
      '我要投标',
      '证件到期',
      '提交报名',
      '报名成功',
      '接受邀请',
      '更换头像',
      '版本更新',
      '联系客服',
    ];
    // The text is passed as the message too, so a failure names the feature that is missing from
    // the page.
    for (const text of features) expect(html, text).toContain(text);
    // match gives null when nothing is found; the optional chaining turns that into undefined,
    // which fails the comparison instead of throwing a TypeError.
    expect(html.match(/<strong>问：/g)?.length).toBeGreaterThanOrEqual(12);
  });

  it('answers an edited text at once', async () => {
    const { app } = await createTestApp({ generate: false });
    try {
      // The row is changed after the app is built, so a text copied at startup would still show
      // the old words here.
      app.db.prepare("UPDATE site_text SET content = '<p>新版说明</p>' WHERE key = 'about_us'").run();
      expect(payloadOf(await call(app, textPairs('GetAboutUs', '')))).toEqual({ Content: '<p>新版说明</p>' });
    } finally {
      await app.close();
    }
  });

  it('says so when a text is missing, and never fails with a 500 when the table is gone', async () => {
    const { app } = await createTestApp({ generate: false });
    try {
      app.db.prepare("DELETE FROM site_text WHERE key = 'help_center'").run();
      expect(await call(app, textPairs('GetHelpCenter', ''))).toEqual({
        Status: 0,
        Message: MESSAGES.noContent,
        ResultDataInfos: '',
      });
      // The row had to go first: a missing row is an expected case with its own message, while a
      // missing table makes the query itself fail and must come back as the general internal
      // message.
      app.db.exec('DROP TABLE site_text');
      const res = await app.inject({ url: serviceUrl(textPairs('GetAboutUs', '')) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Status: 0, Message: MESSAGES.internal, ResultDataInfos: '' });
      // The SQLite error names the table, so this catches an error text passed on to the client.
      expect(res.body).not.toContain('site_text');
    } finally {
      await app.close();
    }
  });
});

describe('bad requests to the setting methods', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  const methods = ['GetProjectCategory', 'GetAboutUs', 'GetHelpCenter'];
  // Each case holds a label, a function that builds the query for a method, and the message
  // expected. In the broken escape, %E4%B8 is the first two bytes of a three-byte UTF-8 character,
  // so it cannot be decoded.
  const cases: [string, (method: string) => string, string][] = [
    ['no token', (m) => `?method=${m}&loginName=&`, MESSAGES.badToken],
    ['a token of another time', (m) => `?method=${m}&token=${tokenAt(new Date(2020, 0, 1))}&`, MESSAGES.badToken],
    ['a token that is no cipher', (m) => `?method=${m}&token=ABC&`, MESSAGES.badToken],
    ['a repeated method', (m) => `?method=${m}&method=${m}&token=${tokenAt()}&`, MESSAGES.duplicateParam('method')],
    ['a broken escape', (m) => `?method=${m}&token=${tokenAt()}&loginName=%E4%B8&`, MESSAGES.badEncoding],
    ['a method in other case', (m) => `?method=${m.toLowerCase()}&token=${tokenAt()}&`, MESSAGES.unknownMethod],
  ];
  // Crosses methods and cases, 3 by 6, into 18 rows. This runs while tests are collected, so the
  // queries and their tokens exist before beforeAll has built the app.
  const table = methods.flatMap((m) => cases.map(([what, query, message]) => [m, what, query(m), message] as const));

  it.each(table)('%s refuses %s with an envelope', async (_m, _what, query, message) => {
    // The query is appended as raw text, so that the repeated parameter and the broken escape
    // reach the server as written.
    const res = await t.app.inject({ url: '/toubiao/TouBiaoService.ashx' + query });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: 0, Message: message, ResultDataInfos: '' });
  });

  it.each(['GetAboutUs', 'GetHelpCenter'] as const)('%s refuses an overlong login name', async (method) => {
    // 65 characters is one past the longest login name accepted.
    expect(await call(t.app, textPairs(method, 'n'.repeat(65)))).toEqual({
      Status: 0,
      Message: MESSAGES.badParam('loginName'),
      ResultDataInfos: '',
    });
  });

  it('takes SQL injection strings as login names as plain text, and changes nothing', async () => {
    const db = t.app.db;
    // Folds each table into a single string, so that one comparison shows a changed, added or
    // removed row. The list of table names does the same for a dropped or created table.
    const snapshot = () => ({
      texts: db.prepare('SELECT group_concat(key || content) FROM site_text').pluck().get(),
      categories: db.prepare('SELECT group_concat(code || name) FROM project_category').pluck().get(),
      tables: db.prepare("SELECT group_concat(name) FROM sqlite_schema WHERE type = 'table'").pluck().get(),
    });
    const before = snapshot();
    const about = payloadOf<{ Content: string }>(await call(t.app, textPairs('GetAboutUs', ''))).Content;
    // Guards the loop below, which would pass without checking anything if the fixture were empty.
    expect(sqli.length).toBeGreaterThan(50);
    for (const p of sqli) {
      const answer = await call(t.app, textPairs('GetAboutUs', p));
      // Payloads over 64 characters are refused for their length before the name matters, so they
      // are checked for that message and skipped.
      if (p.length > 64) {
        expect(answer.Message, p).toBe(MESSAGES.badParam('loginName'));
        continue;
      }
      expect(payloadOf<{ Content: string }>(answer).Content, p).toBe(about);
      expect((await call(t.app, [...categoryPairs(), ['loginName', p]])).Status, p).toBe(1);
    }
    expect(snapshot()).toEqual(before);
  });
});

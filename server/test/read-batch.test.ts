/*
 * Pins how repository reads share a transaction with the other reads of one event loop turn. The
 * first suite reads through an app and waits a turn to see the transaction open and close, the
 * second puts a writer and a reader connection on one file to see when foreign commits show up,
 * and the last reopens a file after ANALYZE to look at its statistics tables. Checks on an open
 * transaction must follow the read without an await, since the end of the turn also ends the
 * transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/plugins/database';
import type { NoticePage } from '../src/plugins/notices.repository';
import { insertCategories, insertNotices } from '../seed/seed';
import { call, createTestApp, notice, NOW, payloadOf, tokenAt, type TestApp } from './helpers';

/**
 * Resolves from setImmediate, after the immediates queued earlier have run, so a transaction
 * opened before the call is over when the await returns.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('reads of one turn of the event loop', () => {
  let t: TestApp;
  let id: number;

  beforeAll(async () => {
    t = await createTestApp({
      generate: { count: 30, seed: 4 },
      extra: [notice({ type: 4, title: '同一轮中打开的结果公告' })],
    });
    // The extra notice has the last id, and the tests below expect it as the first row of its
    // type's list.
    id = t.ids[t.ids.length - 1];
  });
  afterAll(() => t.app.close());

  const page = () => ({
    type: 4,
    pageIndex: 1,
    pageSize: 5,
    search: '',
    filter: { categories: [], areas: [] },
    loginName: 'demo',
  });

  it('share one transaction that ends with the turn', async () => {
    t.app.repos.notices.list(page());
    // Checked in the same synchronous stretch as the read; an await in between could let the turn
    // end first.
    expect(t.app.db.inTransaction).toBe(true);
    await nextTurn();
    expect(t.app.db.inTransaction).toBe(false);
  });

  it('see a read mark written earlier in the same turn', async () => {
    const before = t.app.repos.notices.list(page()) as NoticePage;
    expect(before.rows[0].id).toBe(id);
    expect(before.read.has(id)).toBe(false);
    // The list above has already opened the turn's transaction, so the second list shows whether
    // that transaction hides a mark written after it began.
    t.app.repos.notices.markRead('demo', id, '2025-06-18 10:30:00');
    const after = t.app.repos.notices.list(page()) as NoticePage;
    expect(after.read.has(id)).toBe(true);
    await nextTurn();
    // Written outside the turn's transaction, so kept whatever becomes of it.
    const stored = t.app.db.prepare('SELECT COUNT(*) FROM notice_read WHERE notice_id = ?').pluck().get(id);
    expect(stored).toBe(1);
  });

  it('answer requests as before and let the app close while a turn is open', async () => {
    const extra = ['一', '二', '三'].map((n) => notice({ type: 6, title: `第${n}条新闻` }));
    const app = (await createTestApp({ generate: false, extra })).app;
    const pairs = [
      ['method', 'GetMessageList'],
      ['loginName', 'demo'],
      ['token', tokenAt(NOW)],
      ['messageType', 6],
      ['pageIndex', 1],
      ['pageSize', 3],
      ['searchParam', ''],
      ['projectCategory', ''],
      ['projectArea', ''],
    ] as const;
    expect(payloadOf<unknown[]>(await call(app, pairs))).toHaveLength(3);
    // Leaves a transaction open when close is called in the same turn; the test passes only if
    // close still resolves.
    app.repos.notices.list({ ...page(), type: 6 });
    await app.close();
  });
});

describe('reads of a database that another process writes', () => {
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-batch-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('see its commits once the turn that read before them is over', async () => {
    const file = path.join(dir, 'shared.db');
    const writer = openDatabase(file);
    insertCategories(writer);
    insertNotices(writer, [notice({ type: 5, title: '第一条结果公告' })]);
    const reader = openDatabase(file);
    const app = await buildApp({ database: reader, now: () => NOW, staticDir: '/nonexistent', pageCacheSize: 0 });
    const titles = () =>
      (
        app.repos.notices.list({
          type: 5,
          pageIndex: 1,
          pageSize: 10,
          search: '',
          filter: { categories: [], areas: [] },
          loginName: '',
        }) as NoticePage
      ).rows.map((r) => r.title);
    try {
      expect(titles()).toEqual(['第一条结果公告']);
      // Committed on the other connection while the reader's transaction is still open. After the
      // turn ends, the next read starts a new transaction and lists the newer notice first.
      insertNotices(writer, [notice({ type: 5, title: '第二条结果公告' })]);
      await nextTurn();
      expect(titles()).toEqual(['第二条结果公告', '第一条结果公告']);
    } finally {
      // The app goes first because it reads through the connection handed to it; the test opened
      // both connections and closes them itself.
      await app.close();
      reader.close();
      writer.close();
    }
  });
});

describe('value statistics', () => {
  it('are cleared when a database is opened, the per-index figures kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-stat-'));
    try {
      const file = path.join(dir, 'stat.db');
      const db = openDatabase(file);
      insertCategories(db);
      insertNotices(db, [
        notice({ type: 1, title: '统计用资格预审公告' }),
        notice({ type: 2, title: '统计用招标公告' }),
      ]);
      db.exec('ANALYZE');
      // Proves that ANALYZE left sampled values to clear; without this, the zero after reopening
      // would say nothing.
      expect(db.prepare('SELECT COUNT(*) FROM sqlite_stat4').pluck().get()).toBeGreaterThan(0);
      db.close();
      const reopened = openDatabase(file);
      expect(reopened.prepare('SELECT COUNT(*) FROM sqlite_stat4').pluck().get()).toBe(0);
      expect(reopened.prepare('SELECT COUNT(*) FROM sqlite_stat1').pluck().get()).toBeGreaterThan(0);
      reopened.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

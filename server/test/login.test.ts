import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/lib/errors';
import { LOGIN_OK } from '../src/routes/service/login';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { call, cipher, createTestApp, PASSWORD, payloadOf, tokenAt, type TestApp } from './helpers';

function loginPairs(loginName: string, password: string, token = tokenAt()) {
  return [
    ['method', 'CheckLogin'],
    ['loginName', loginName],
    ['password', password],
    ['token', token],
  ] as const;
}

describe('CheckLogin', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  it.each(DEMO_ACCOUNTS.map((a) => [a.loginName, a] as const))(
    'logs %s in with the company of the account',
    async (name, account) => {
      const answer = await call(t.app, loginPairs(cipher(name), cipher(PASSWORD)));
      expect(answer.Status).toBe(1);
      expect(answer.Message).toBe(LOGIN_OK);
      expect(payloadOf(answer)).toEqual({ CompanyId: account.companyId, CompanyName: account.companyName });
    },
  );

  it('answers the success exactly as the app checks it, with the company as JSON text', async () => {
    const answer = await call(t.app, loginPairs(cipher('测试用户'), cipher(PASSWORD)));
    expect(answer.ResultDataInfos).toBe('{"CompanyId":"91510100MA6CJ8RT4B","CompanyName":"成都蜀信智能科技有限公司"}');
  });

  it.each([
    ['a wrong password', cipher('demo'), cipher('wrong-password')],
    ['the password with a character added', cipher('demo'), cipher(PASSWORD + 'x')],
    ['an unknown user', cipher('nobody'), cipher(PASSWORD)],
    ['a login name in plain text', 'demo', cipher(PASSWORD)],
    ['a password in plain text', cipher('demo'), PASSWORD],
    ['empty credentials', '', ''],
    ['garbage hex', 'ABCDEF0123456789', 'ABCDEF0123456789'],
    ['odd-length hex', cipher('demo').slice(1), cipher(PASSWORD)],
    ['a name that differs in case', cipher('DEMO'), cipher(PASSWORD)],
    ['a name with a trailing blank', cipher('demo '), cipher(PASSWORD)],
  ])('refuses %s with the one failure answer', async (_, loginName, password) => {
    const answer = await call(t.app, loginPairs(loginName, password));
    expect(answer).toEqual({ Status: 0, Message: MESSAGES.loginFailed, ResultDataInfos: '' });
  });

  it('needs both credentials', async () => {
    const answer = await call(t.app, [
      ['method', 'CheckLogin'],
      ['loginName', cipher('demo')],
      ['token', tokenAt()],
    ]);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toBe(MESSAGES.missingParam('password'));
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = t.app.db.prepare('SELECT login_name, password_hash FROM account').all() as {
      login_name: string;
      password_hash: string;
    }[];
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(row.password_hash).not.toContain(PASSWORD);
      expect(row.password_hash).not.toContain(Buffer.from(PASSWORD).toString('base64'));
    }
    // Same password, different salts: the hashes must differ.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/lib/errors';
import { LOGIN_OK } from '../src/routes/service/login';
import { DEMO_ACCOUNTS } from '../seed/seed';
import {
  call,
  cipher,
  createTestApp,
  envelopeOf,
  PASSWORD,
  payloadOf,
  serviceUrl,
  tokenAt,
  type TestApp,
} from './helpers';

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

describe('limits on failed logins', () => {
  const limits = { perAddress: 6, perName: 3, windowMs: 60_000 };
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false, loginLimits: limits });
  });
  afterAll(() => t.app.close());

  async function login(address: string, name: string, password: string) {
    const res = await t.app.inject({
      url: serviceUrl(loginPairs(cipher(name), cipher(password))),
      remoteAddress: address,
    });
    return envelopeOf(res);
  }
  const refused = { Status: 0, Message: MESSAGES.loginFailed, ResultDataInfos: '' };
  const tooMany = { Status: 0, Message: MESSAGES.tooManyLogins, ResultDataInfos: '' };

  it('stops one client guessing one name, while the right password works from another', async () => {
    for (let i = 0; i < limits.perName; i++) expect(await login('10.1.0.1', 'demo', `guess-${i}`)).toEqual(refused);
    expect(await login('10.1.0.1', 'demo', 'guess-x')).toEqual(tooMany);
    expect(await login('10.1.0.1', 'demo', PASSWORD)).toEqual(tooMany);
    expect((await login('10.1.0.2', 'demo', PASSWORD)).Status).toBe(1);
    // The same client may still get another name wrong, within its own limit.
    expect(await login('10.1.0.1', '测试用户', 'guess-y')).toEqual(refused);
  });

  it('stops one client guessing over many names, known or not, with one answer for both', async () => {
    const names = ['demo', '测试用户', 'nobody-1', 'nobody-2', 'nobody-3', 'nobody-4'];
    for (const name of names) expect(await login('10.2.0.1', name, 'wrong')).toEqual(refused);
    expect(await login('10.2.0.1', 'nobody-5', 'wrong')).toEqual(tooMany);
    expect(await login('10.2.0.1', '测试用户', PASSWORD)).toEqual(tooMany);
    expect((await login('10.2.0.2', '测试用户', PASSWORD)).Status).toBe(1);
  });

  it('never counts successful logins', async () => {
    for (let i = 0; i < limits.perAddress * 2; i++) expect((await login('10.3.0.1', 'demo', PASSWORD)).Status).toBe(1);
    expect(await login('10.3.0.1', 'demo', 'wrong')).toEqual(refused);
  });

  it('lets no more guesses through when they arrive all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: limits.perName * 4 }, (_, i) => login('10.4.0.1', 'demo', `parallel-${i}`)),
    );
    expect(answers.filter((a) => a.Message === MESSAGES.loginFailed)).toHaveLength(limits.perName);
    expect(answers.filter((a) => a.Message === MESSAGES.tooManyLogins)).toHaveLength(limits.perName * 3);
  });

  it('lets the client try again once the window has passed', async () => {
    const { app } = await createTestApp({ generate: false, loginLimits: { ...limits, windowMs: 300 } });
    try {
      const attempt = async (password: string) =>
        envelopeOf(
          await app.inject({
            url: serviceUrl(loginPairs(cipher('demo'), cipher(password))),
            remoteAddress: '10.5.0.1',
          }),
        );
      for (let i = 0; i < limits.perName; i++) await attempt('wrong');
      expect(await attempt(PASSWORD)).toEqual(tooMany);
      await new Promise((r) => setTimeout(r, 400));
      expect((await attempt(PASSWORD)).Status).toBe(1);
    } finally {
      await app.close();
    }
  });
});

/*
 * Drives logins, logouts, stale-answer checks and per-user files, partly through SharedDataService
 * and partly on the stores themselves, then compares signals, stored records and messages.
 * Requests are answered by hand: a test starts a login without awaiting it, catches and answers
 * the request, and only then awaits the result. A settle call lets work that the store starts
 * without awaiting, such as record writes and file reads, finish before it is checked. Three fake
 * logout steps are registered for every test: one held by a gate, one that rejects and one that
 * finishes at once.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { decryptHex, stripTrailingZeros } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { queryPairs } from '../testing/query';
import { setDevice, setFollow } from '../testing/stores';
import { AvatarStore, DEFAULT_HEADER_IMAGE } from './avatar.store';
import { FollowStore } from './follow.store';
import { LOGOUT_STEPS, newestOnly, SessionStore } from './session.store';
import { SharedDataService } from './shared-data.service';
import { testHttp } from '../testing/http-transport';

/**
 * Turns an enciphered query value back into plain text, so the tests can compare it with what was
 * typed; the zeros left at the end after decryption are cut off.
 */
const decipher = (hex: string) => stripTrailingZeros(decryptHex(SETTINGS.cipherKey, hex, SETTINGS.cipherTableWords));
/**
 * Status alone does not make a login succeed: CheckLogin also requires this exact Message.
 * ResultDataInfos is JSON text inside the envelope, so it stays a string here even when the
 * envelope itself is stringified.
 */
const OK = {
  Status: 1,
  Message: '验证用户名和密码成功',
  ResultDataInfos: '{"CompanyId":"C01","CompanyName":"甲公司"}',
};

describe('SessionStore', () => {
  let shared: SharedDataService;
  let session: SessionStore;
  let avatar: AvatarStore;
  let follow: FollowStore;
  // Filled by the fake logout steps as they start. One array serves all tests, so beforeEach
  // empties it.
  const steps: string[] = [];
  /** What the reminders' logout step waits for. */
  let remindersGate = Promise.resolve();
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;
  let pf: ReturnType<typeof platformFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fb.providers,
        ...pf.providers,
        ...testHttp(),
        {
          provide: LOGOUT_STEPS,
          multi: true,
          // The name is pushed before the wait, so the array shows when the step started, not when
          // it finished. The gate is read at call time, which lets a test replace it after the
          // module has been set up.
          useValue: async () => {
            steps.push('reminders');
            await remindersGate;
          },
        },
        { provide: LOGOUT_STEPS, multi: true, useValue: () => Promise.reject(new Error('broken step')) },
        { provide: LOGOUT_STEPS, multi: true, useValue: async () => void steps.push('offline copies') },
      ],
    });
    steps.length = 0;
    remindersGate = Promise.resolve();
    shared = TestBed.inject(SharedDataService);
    session = TestBed.inject(SessionStore);
    avatar = TestBed.inject(AvatarStore);
    follow = TestBed.inject(FollowStore);
    ctl = TestBed.inject(HttpTestingController);
    // The tests put the user's files under this same save path.
    setDevice({ savePath: 'EXTERNAL' });
  });

  // Fails a test that leaves a request unmatched, so a login sent after the expected one would
  // show up here.
  afterEach(() => ctl.verify());

  describe('triggers', () => {
    it('every login-status change sets isShowLogin and raises its counter; every reload request its own', () => {
      // Counters are compared as differences from this starting point. The second change to false
      // leaves isShowLogin as it was but still counts, hence 2 for the login status and 1 for the
      // reload.
      const before = [session.loginStatusChanges(), session.reloadRequests()];
      shared.changeLoginStatus(false);
      expect([session.isShowLogin(), session.loggedIn()]).toEqual([false, true]);
      shared.changeLoginStatus(false);
      shared.changeReloadDataStatus(true);
      expect([session.loginStatusChanges() - before[0], session.reloadRequests() - before[1]]).toEqual([2, 1]);
      shared.changeLoginStatus(true);
      expect(session.isShowLogin()).toBe(true);
    });

    it('guard: an answer asked for before a logout, a login or a restore no longer belongs to anyone', async () => {
      // The check remembers the generation of this moment, 0. The login raises it to 1, so this
      // check turns false, while one taken afterwards holds until logout raises it to 2.
      const beforeLogin = session.guard();
      const login = shared.CheckLogin('u', 'p');
      ctl.expectOne(() => true).flush(JSON.stringify(OK));
      await login;
      expect(beforeLogin()).toBe(false);
      const asDemo = session.guard();
      expect(asDemo()).toBe(true);
      // Hiding the panels does not change who is logged in, so the generation stays and the check
      // must still hold.
      shared.changeLoginStatus(false);
      expect(asDemo()).toBe(true);
      await shared.logout();
      expect(asDemo()).toBe(false);
    });

    it('newestOnly: of fetches in flight together only the newest one stands, whatever arrives last', () => {
      const start = newestOnly();
      // The first call takes number 1 and the second number 2; a check is true only while its
      // number equals the latest one, so starting the second fetch already retires the first.
      const first = start();
      expect(first()).toBe(true);
      const second = start();
      expect([first(), second()]).toEqual([false, true]);
    });
  });

  it('getURLDomian runs the success continuation once, at once', () => {
    const calls: string[] = [];
    // Both continuations write to the same array and nothing is awaited before the check, so a
    // late call, a second call or a call of the error continuation would all fail it.
    shared.getURLDomian(
      () => calls.push('ok'),
      () => calls.push('error'),
    );
    expect(calls).toEqual(['ok']);
  });

  describe('CheckLogin', () => {
    // Null stands for a broken connection, a string is sent as it is and an object is stringified.
    // The settle after the result is needed because CheckLogin returns true without waiting for
    // its record writes and file reads.
    async function login(name: string, password: string, answer: object | string | null): Promise<boolean> {
      const done = shared.CheckLogin(name, password);
      const req = ctl.expectOne(() => true);
      if (answer === null) req.error(new ProgressEvent('error'));
      else req.flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
      const result = await done;
      await settle();
      return result;
    }

    it('sends the method, the enciphered name and password and a token, in that order', async () => {
      const done = shared.CheckLogin('测试用户', 'pa ss&1');
      const req = ctl.expectOne(() => true);
      const pairs = queryPairs(req.request.url);
      expect(pairs.map(([k]) => k)).toEqual(['method', 'loginName', 'password', 'token']);
      expect(pairs[0][1]).toBe('CheckLogin');
      expect(decipher(pairs[1][1])).toBe('测试用户');
      expect(decipher(pairs[2][1])).toBe('pa ss&1');
      // The token holds the time to the second and so differs between runs; only its shape can be
      // checked.
      expect(decipher(pairs[3][1])).toMatch(/^QVTOUBIAO\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      req.flush(JSON.stringify(OK));
      expect(await done).toBe(true);
    });

    it('fills the login fields and names on success, and remembers nothing with the box off', async () => {
      // The Status is given as the text 1 instead of the number, and must be accepted just the
      // same.
      expect(await login('测试用户', 'pw', { ...OK, Status: '1' })).toBe(true);
      expect(session.loginName()).toBe('测试用户');
      expect([session.companyId(), session.companyName()]).toEqual(['C01', '甲公司']);
      expect(session.names()).toEqual({
        account: '测试用户Account',
        headerImage: '测试用户HeaderImage',
        area: '测试用户Area',
        focusCategory: '测试用户FocusCategory',
      });
      // CheckLogin fills the fields but leaves the panels showing; hiding them is left to logIn,
      // which calls changeLoginStatus(false) after a success.
      expect(session.isShowLogin()).toBe(true);
      expect(pf.records.data.size).toBe(0);
    });

    it('remembers the user without the password when the box is on', async () => {
      session.setRemember(true);
      expect(await login('demo', 'secret-pw', OK)).toBe(true);
      // Two records are written: this one names the user for the next start, the other is keyed by
      // the name plus a suffix, so demo gives demoAccount. The flags are the texts true and false
      // because restore compares them as strings.
      expect(JSON.parse(pf.records.data.get('isAppAutoLogin') ?? '')).toEqual({
        isAutoLogin: 'true',
        currentAccount: 'demo',
      });
      expect(JSON.parse(pf.records.data.get('demoAccount') ?? '')).toEqual({
        loginName: 'demo',
        companyId: 'C01',
        companyName: '甲公司',
        isShowLogin: 'false',
      });
      // Looks through every stored value, so a password written under an unexpected key would be
      // caught too.
      expect([...pf.records.data.values()].join()).not.toContain('secret-pw');
    });

    // The last column lists the messages in the order they are told. A broken connection gives
    // two, the loading failure and then the refusal. An unreadable company gives none, because
    // CheckLogin asks for quietUnreadable. The service's own waiting text is passed on with Status
    // 0, but the same text with Status 1 falls back to the wrong-password message.
    it.each([
      ['a wrong password', { Status: 0, Message: '用户名或密码错误' }, ['请输入正确的用户名或密码']],
      ['another success message', { Status: 1, Message: '成功' }, ['请输入正确的用户名或密码']],
      ['no connection', null, ['加载数据失败！', '请输入正确的用户名或密码']],
      ['a company that is not JSON', { ...OK, ResultDataInfos: '{bad' }, []],
      // Refusals that are about waiting, not about the password, say so in the service's words.
      ['too many attempts', { Status: 0, Message: '登录尝试过于频繁，请稍后再试' }, ['登录尝试过于频繁，请稍后再试']],
      ['a busy service', { Status: 0, Message: '服务器繁忙，请稍后再试' }, ['服务器繁忙，请稍后再试']],
      ['a full store', { Status: 0, Message: '服务器存储空间不足，请稍后再试' }, ['服务器存储空间不足，请稍后再试']],
      [
        'the limit text with Status 1',
        { Status: 1, Message: '登录尝试过于频繁，请稍后再试' },
        ['请输入正确的用户名或密码'],
      ],
    ])('fails on %s, telling %j and changing nothing', async (_n, answer, messages) => {
      expect(await login('demo', 'pw', answer)).toBe(false);
      expect(fb.messages()).toEqual(messages);
      // Names still being null shows that a failed login returns before begin and useNames, so a
      // former user's state would not be half replaced.
      expect([session.loginName(), session.companyId(), session.names()]).toEqual(['', null, null]);
    });

    // A missing or unusable company value does not fail the login; it becomes null. The number 7
    // is kept as the text 7.
    it.each([
      ['names none', '', [null, null]],
      ['gives null and an object', '{"CompanyId":null,"CompanyName":{"a":1}}', [null, null]],
      ['gives a number', '{"CompanyId":7}', ['7', null]],
    ])('keeps only plain company values when the answer %s', async (_n, info, company) => {
      expect(await login('demo', 'pw', { ...OK, ResultDataInfos: info })).toBe(true);
      expect([session.companyId(), session.companyName()]).toEqual(company);
    });

    it("re-reads the user's files after login", async () => {
      // The files must exist before the login, which starts reading them itself. No area file is
      // put there, so the area data stays null.
      pf.files.put('EXTERNAL', 'demoHeaderImage', 'data:image/png;base64,AAAA');
      pf.files.put('EXTERNAL', 'demoFocusCategory', '{"data":[{"Name":"市政","Code":"02","Selected":true}]}');
      expect(await login('demo', 'pw', OK)).toBe(true);
      expect(avatar.headerImage()).toBe('data:image/png;base64,AAAA');
      expect(follow.focusCategoryArr()).toEqual([{ Name: '市政', Code: '02', Selected: true }]);
      expect(follow.areaData()).toBeNull();
    });
  });

  describe('a login panel’s login', () => {
    it('sends one login for taps that come while it runs, and another once it has been answered', async () => {
      // The second call gets the promise the first one left in loggingIn, so a single request
      // answers both with false and only one message is told. The field is emptied once that login
      // ends, which is why the third call sends a new request.
      const first = session.logIn('demo', 'pw');
      const second = session.logIn('demo', 'pw');
      await settle();
      const req = ctl.expectOne(() => true);
      req.flush(JSON.stringify({ Status: 0, Message: '用户名或密码错误' }));
      expect([await first, await second]).toEqual([false, false]);
      await settle();
      expect(fb.messages()).toEqual(['请输入正确的用户名或密码']);
      const third = session.logIn('demo', 'pw');
      await settle();
      ctl.expectOne(() => true).flush(JSON.stringify(OK));
      expect(await third).toBe(true);
      expect(session.isShowLogin()).toBe(false);
    });

    it('a lost session stays lost until a login renews it, which asks the screens to reload', async () => {
      // Has no effect yet: the mark is only set while someone is logged in.
      session.markSessionLost();
      expect(session.sessionLost()).toBe(false);
      const login = session.logIn('demo', 'pw');
      await settle();
      ctl.expectOne(() => true).flush(JSON.stringify(OK));
      await login;
      // Taken after a first login that had no lost session to renew, so later changes of the
      // counter come from renewals alone.
      const renewals = session.sessionRenewals();
      session.markSessionLost();
      expect(session.sessionLost()).toBe(true);
      // A failed login leaves it lost.
      const wrong = session.logIn('demo', 'x');
      await settle();
      ctl.expectOne(() => true).flush(JSON.stringify({ Status: 0, Message: '' }));
      await wrong;
      expect([session.sessionLost(), session.sessionRenewals()]).toEqual([true, renewals]);
      const again = session.logIn('demo', 'pw');
      await settle();
      ctl.expectOne(() => true).flush(JSON.stringify(OK));
      await again;
      // logInOnce notes that the session was lost before it asks the service; after the success it
      // clears the mark and raises the counter by one.
      expect([session.sessionLost(), session.sessionRenewals()]).toEqual([false, renewals + 1]);
      // A logout ends a lost session too, without a reload.
      session.markSessionLost();
      // One of the fake logout steps rejects and logout reports it on the console; the spy keeps
      // that expected error out of the test output.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await session.logout();
      quiet.mockRestore();
      expect([session.sessionLost(), session.sessionRenewals()]).toEqual([false, renewals + 1]);
    });
  });

  describe('per-user files', () => {
    // Names the follow files directly, without a login. The avatar needs no such step, as its file
    // name is passed to load.
    beforeEach(() => follow.useFiles({ focusCategory: 'uFocusCategory', area: 'uArea' }));

    // Only a text that is a picture data URL from start to end is shown. Anything else, a missing
    // file included, gives the default image.
    it.each([
      ['a data URL', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
      ['an empty file', '', DEFAULT_HEADER_IMAGE],
      ['an address', 'https://example.com/track.png', DEFAULT_HEADER_IMAGE],
      ['a text', 'hello', DEFAULT_HEADER_IMAGE],
      ['a data URL that is not a picture', 'data:text/html;base64,PGI+', DEFAULT_HEADER_IMAGE],
      ['a picture data URL with more after it', 'data:image/png;base64,AAAA" onerror="x', DEFAULT_HEADER_IMAGE],
      ['no file', undefined, DEFAULT_HEADER_IMAGE],
    ])('avatar from %s', async (_n, text, expected) => {
      // Differs from every expected result, so a load that left the old picture in place would
      // fail.
      avatar.show('before');
      if (text !== undefined) pf.files.put('EXTERNAL', 'uHeaderImage', text);
      await avatar.load('uHeaderImage');
      expect(avatar.headerImage()).toBe(expected);
    });

    // The columns are the file's text, what loadCategories returns and the list afterwards, where
    // kept means the former list. A file without a data member counts as read and sets the list to
    // null, while a single null entry refuses the whole list, good entries included.
    it.each([
      ['no file', undefined, false, 'kept'],
      ['an empty file', '', false, 'kept'],
      ['a text that is not JSON', '{"data":[', false, 'kept'],
      ['no data member', '{}', true, null],
      [
        'a list',
        '{"data":[{"Name":"A","Code":"1","Selected":true}]}',
        true,
        [{ Name: 'A', Code: '1', Selected: true }],
      ],
      ['a list holding null', '{"data":[null,{"Name":"A","Code":"1","Selected":true}]}', false, 'kept'],
    ])('focus categories from %s', async (_n, text, read, expected) => {
      const kept = [{ Name: 'K', Code: 'k', Selected: true }];
      setFollow({ focusCategoryArr: kept });
      if (text !== undefined) pf.files.put('EXTERNAL', 'uFocusCategory', text);
      expect(await follow.loadCategories()).toBe(read);
      expect(follow.focusCategoryArr()).toEqual(expected === 'kept' ? kept : expected);
    });

    // Unlike the categories, an empty area file counts as read and clears the tree. A fault at any
    // depth shown here, a null region, a null province or a region with no province list, leaves
    // the former tree in place.
    it.each([
      ['no file', undefined, false, 'kept'],
      ['an empty file', '', true, null],
      ['a text that is not JSON', 'nope', false, 'kept'],
      ['a tree', '{"data":[{"name":"全国","selected":false,"selectedCount":0,"data":[]}]}', true, 'tree'],
      ['a tree holding null', '{"data":[null]}', false, 'kept'],
      [
        'a region holding null',
        '{"data":[{"name":"全国","selected":true,"selectedCount":0,"data":[null]}]}',
        false,
        'kept',
      ],
      ['a region without provinces', '{"data":[{"name":"全国","selected":true,"selectedCount":0}]}', false, 'kept'],
    ])('areas from %s', async (_n, text, read, expected) => {
      const kept = { data: [] };
      setFollow({ areaData: kept });
      if (text !== undefined) pf.files.put('EXTERNAL', 'uArea', text);
      expect(await follow.loadArea()).toBe(read);
      // Compares identity, not content: a refused file must leave the very same object.
      if (expected === 'kept') expect(follow.areaData()).toBe(kept);
      else if (expected === null) expect(follow.areaData()).toBeNull();
      else expect(follow.areaData()?.data[0].name).toBe('全国');
    });
  });

  describe('logout', () => {
    // Logs u in with the box on, so both records exist to be changed. The second settle lets the
    // login's own file reads end before the data is set by hand, since they could otherwise
    // overwrite it. The files are put in place last, for the later login to find.
    beforeEach(async () => {
      session.setRemember(true);
      const login = shared.CheckLogin('u', 'p');
      await settle();
      ctl.expectOne(() => true).flush(OK);
      await login;
      await settle();
      setFollow({ focusCategoryArr: [{ Name: 'A', Code: 'a', Selected: true }], areaData: { data: [] } });
      avatar.show('data:image/png;base64,AAAA');
      pf.files.put('EXTERNAL', 'uHeaderImage', 'data:image/png;base64,AAAA');
      pf.files.put('EXTERNAL', 'uArea', '{"data":[]}');
      pf.files.put('EXTERNAL', 'uFocusCategory', '{"data":[]}');
    });

    it('turns auto-login off for this user, drops the account record, clears the user and runs every step', async () => {
      expect(pf.records.data.has('uAccount')).toBe(true);
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const changes = session.loginStatusChanges();
      let releaseReminders!: () => void;
      // The gate must be closed before logout is called, because the step reads it when it starts.
      // A promise runs its executor at once, so releaseReminders is already assigned when it is
      // used.
      remindersGate = new Promise<void>((resolve) => (releaseReminders = resolve));
      const done = shared.logout();
      // Checked before the logout is awaited: the user is cleared ahead of the first wait, so the
      // screens change even while a step is still held.
      expect([session.isShowLogin(), session.loginName(), follow.focusCategoryArr(), follow.areaData()]).toEqual([
        true,
        '',
        null,
        null,
      ]);
      expect(session.loginStatusChanges()).toBe(changes + 1);
      // Every step starts at once: a slow one and a failing one hold back none after them.
      expect(steps).toEqual(['reminders', 'offline copies']);
      releaseReminders();
      await done;
      // The one report comes from the rejecting step; its error is caught there and does not
      // reject the logout.
      expect(report).toHaveBeenCalledTimes(1);
      await settle();
      // The account is still u although the login name is now empty, because logout builds this
      // record before it clears the name.
      expect(JSON.parse(pf.records.data.get('isAppAutoLogin') as string)).toEqual({
        isAutoLogin: 'false',
        currentAccount: 'u',
      });
      expect(pf.records.data.has('uAccount')).toBe(false);
    });

    it('leaves the files, the avatar, the company and the per-user names; the same user gets them back', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await shared.logout();
      // Logout clears the follow data and the login name but does not touch these three, so they
      // still belong to u.
      expect([avatar.headerImage(), session.companyName(), session.names()?.headerImage]).toEqual([
        'data:image/png;base64,AAAA',
        '甲公司',
        'uHeaderImage',
      ]);
      expect([...pf.files.files.keys()].sort()).toEqual([
        'EXTERNAL/uArea',
        'EXTERNAL/uFocusCategory',
        'EXTERNAL/uHeaderImage',
      ]);
      // Replaces the picture that logout left, so the one expected below can only come from the
      // file.
      avatar.show(DEFAULT_HEADER_IMAGE);
      const login = shared.CheckLogin('u', 'p');
      await settle();
      ctl.expectOne(() => true).flush(OK);
      await login;
      await settle();
      // The empty lists come from the files; after the logout alone both follow values were null.
      expect([avatar.headerImage(), follow.focusCategoryArr(), follow.areaData()]).toEqual([
        'data:image/png;base64,AAAA',
        [],
        { data: [] },
      ]);
    });

    it('a failing record store does not stop the logout', async () => {
      // Both record calls now reject. Logout starts them without awaiting and swallows their
      // errors, so the user is cleared and the panels show all the same.
      pf.records.set = () => Promise.reject(new Error('full'));
      pf.records.remove = () => Promise.reject(new Error('gone'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await shared.logout();
      await settle();
      expect([session.isShowLogin(), session.loginName()]).toEqual([true, '']);
    });
  });
});

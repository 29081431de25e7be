/*
 * Drives the real reminder service, its background fetch and its start-up wiring against fake
 * HTTP, a fake phone and a fake clock. Setting the session changes a signal, `TestBed.tick()` runs
 * the effects that start the fetch, advancing the clock fires its timers, and `settle()` lets the
 * answered promises carry on. That order matters, since a timer cannot fire before the effect that
 * sets it has run. The results are then read from the deadline store, the fake notifier's pending
 * list and the fake messages.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { queryPairs } from '../testing/query';
import { setDevice, setSession } from '../testing/stores';
import { DeadlineReminders } from './deadline-reminders.service';
import { provideDeadlineReminders } from './deadline-reminders.start';
import { DeadlineStore } from './deadline.store';
import { SessionStore } from './session.store';
import { testHttp } from '../testing/http-transport';

/**
 * Beijing is eight hours ahead of UTC, so `h - 8` turns its clock into UTC. Hour 0 becomes -8,
 * which `Date.UTC` rolls back to 16:00 of the previous day.
 */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
/**
 * The payload travels as a string inside the JSON, so an object is stringified twice, while a
 * plain text such as the empty-list message goes in as it is.
 */
const envelope = (data: unknown) =>
  JSON.stringify({ Status: 1, Message: '', ResultDataInfos: typeof data === 'string' ? data : JSON.stringify(data) });
/**
 * Apart from name and date the two differ in `IsRead`, which decides whether the background fetch
 * may ask for the detail.
 */
const REMINDERS = [
  { BiaoDuanGuid: 'unread', BiaoDuanName: '一标段', TouBiaoEndDate: '2099-01-20 09:30:00', IsRead: 0 },
  { BiaoDuanGuid: 'read', BiaoDuanName: '二标段', TouBiaoEndDate: '2099-02-20 09:30:00', IsRead: 1 },
];

describe('DeadlineReminders', () => {
  let ctl: HttpTestingController;
  let pf: ReturnType<typeof platformFakes>;
  let fb: ReturnType<typeof feedbackFakes>;
  const opened: unknown[] = [];

  beforeEach(() => {
    // Timers and `Date` are faked by name; promises stay real, which is why the tests await
    // `settle()` between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Both closing dates lie ahead of this moment, by 50 and 81 days, so neither is dropped as
    // past.
    vi.setSystemTime(bj(2098, 12, 1, 10));
    pf = platformFakes();
    fb = feedbackFakes();
    // Emptied in place, because the navigation fake below pushes into this same array.
    opened.length = 0;
    TestBed.configureTestingModule({
      providers: [
        ...pf.providers,
        ...fb.providers,
        ...testHttp(),
        provideDeadlineReminders(),
        { provide: NavController, useValue: { navigateForward: async (...args: unknown[]) => opened.push(args) } },
      ],
    });
    // The first inject builds the injector and runs the app initializer, so the session is already
    // being watched when a test logs in.
    ctl = TestBed.inject(HttpTestingController);
    setDevice({ savePath: 'EXTERNAL' });
  });

  // `verify` fails a test that leaves a request unanswered, so even requests a test does not care
  // about have to be flushed.
  afterEach(() => {
    ctl.verify();
    vi.useRealTimers();
  });

  /** Logs `demo` in and answers the background fetch's first round. */
  async function loggedIn(): Promise<DeadlineReminders> {
    // Attached by hand so that taps are heard without waiting for the lazy import; the
    // initializer's own later call then does nothing.
    const reminders = TestBed.inject(DeadlineReminders);
    reminders.attach();
    setSession({ loginName: 'demo', isShowLogin: false, userName: 'demo' });
    TestBed.tick();
    // The first round waits a turn, so the screens' own requests after the login go first.
    ctl.expectNone(() => true);
    vi.advanceTimersByTime(0);
    const pages = ctl.match(() => true);
    // The five first pages go out together, types 1 to 4 and then the invitations with their extra
    // `type=1`. The token is checked for presence only.
    expect(
      pages.map((r) => queryPairs(r.request.urlWithParams).map(([k, v]) => (k === 'token' ? k : `${k}=${v}`))),
    ).toEqual(
      [1, 2, 3, 4, 0].map((type) => [
        'method=GetBusinessList',
        'loginName=demo',
        'token',
        `bisinessType=${type}`,
        'pageIndex=1',
        'pageSize=10',
        'searchParam=',
        ...(type === 0 ? ['type=1'] : []),
      ]),
    );
    for (const r of pages) {
      r.flush(r.request.urlWithParams.includes('bisinessType=1&') ? envelope(REMINDERS) : envelope('未查询到列表内容'));
    }
    await settle();
    return reminders;
  }

  it('fetches quietly after a login, then only the details of reminders already read', async () => {
    await loggedIn();
    // One submission deadline from each list entry, read or not.
    expect(TestBed.inject(DeadlineStore).all().size).toBe(2);
    vi.advanceTimersByTime(1);
    const detail = ctl.expectOne(() => true);
    expect(queryPairs(detail.request.urlWithParams).filter(([k]) => k !== 'token')).toEqual([
      ['method', 'GetBusinessDetail'],
      ['loginName', 'demo'],
      ['bisinessType', '1'],
      ['id', 'read'],
    ]);
    // The submission date repeats the list's and falls on the same key, so only the question
    // deadline is new: two become three.
    detail.flush(envelope({ BDMC: '二标段', WJDJJZSJ: '2099-02-20 09:30:00', TWJZSJ: '2099-02-10 17:00:00' }));
    await settle();
    expect(TestBed.inject(DeadlineStore).all().size).toBe(3);
    // The unread one keeps its mark: its detail is never asked for.
    vi.advanceTimersByTime(60_000);
    // A minute spans three detail spacings of 20 seconds, long enough for a wrongly queued second
    // detail to show up.
    ctl.expectNone(() => true);
    expect(fb.loadings.created).toHaveLength(0);
    expect(fb.messages()).toEqual([]);
  });

  it('a failed round shows nothing and leaves the phone’s reminders as they were', async () => {
    pf.notifier.pending = [
      { id: 7, title: 't', body: 'b', at: bj(2099, 1, 1), key: 'k', target: { type: 1, id: 'x', name: '' } },
    ];
    // Written before the login, because the settings file is read once when the user's run begins.
    await pf.files.writeText('EXTERNAL', 'demoReminder', JSON.stringify({ enabled: true }));
    const reminders = TestBed.inject(DeadlineReminders);
    setSession({ loginName: 'demo', isShowLogin: false, userName: 'demo' });
    TestBed.tick();
    vi.advanceTimersByTime(0);
    const round = ctl.match(() => true);
    expect(round).toHaveLength(5);
    // With all five lists failing, `heard` stays false and no schedule timer is set, so reminder 7
    // is never replaced.
    for (const r of round) r.error(new ProgressEvent('offline'));
    await settle();
    vi.advanceTimersByTime(5_000);
    await settle();
    expect(reminders.settings().enabled).toBe(true);
    expect(pf.notifier.pending.map((n) => n.id)).toEqual([7]);
    expect(fb.messages()).toEqual([]);
  });

  it('a company whose lists are all empty has no reminders left pending', async () => {
    pf.notifier.pending = [
      { id: 7, title: 't', body: 'b', at: bj(2099, 1, 1), key: 'k', target: { type: 1, id: 'x', name: '' } },
    ];
    await pf.files.writeText('EXTERNAL', 'demoReminder', JSON.stringify({ enabled: true }));
    TestBed.inject(DeadlineReminders);
    setSession({ loginName: 'demo', isShowLogin: false, userName: 'demo' });
    TestBed.tick();
    vi.advanceTimersByTime(0);
    const round = ctl.match(() => true);
    expect(round).toHaveLength(5);
    // An empty list is still an answer: `heard` turns true, and the schedule made from an empty
    // store replaces reminder 7 with nothing.
    for (const r of round) r.flush(envelope('未查询到列表内容'));
    await settle();
    // Runs the effect that sees `heard` change and sets the 1.5 second schedule timer; without it,
    // advancing the clock would find no timer.
    TestBed.tick();
    vi.advanceTimersByTime(5_000);
    await settle();
    expect(pf.notifier.pending).toEqual([]);
  });

  it('schedules once turned on (asking for the permission then), and a logout cancels all and forgets', async () => {
    const reminders = await loggedIn();
    vi.advanceTimersByTime(1);
    ctl.expectOne(() => true).flush(envelope({}));
    await settle();
    vi.advanceTimersByTime(5_000);
    // Reminders are off until turned on, so nothing is scheduled and the permission has not been
    // asked for.
    expect(pf.notifier.pending).toEqual([]);
    expect(pf.notifier.requests).toBe(0);

    expect(await reminders.setEnabled(true)).toBe(true);
    expect(pf.notifier.requests).toBe(1);
    expect(JSON.parse(pf.files.text('EXTERNAL', 'demoReminder') ?? '{}').enabled).toBe(true);
    TestBed.tick();
    vi.advanceTimersByTime(2_000);
    await settle();
    // The six notices come from the two submission deadlines; the empty detail added no question
    // deadline.
    expect(pf.notifier.pending.map((n) => n.title)).toEqual(Array(6).fill('投标文件递交截止提醒'));

    await TestBed.inject(SessionStore).logout();
    expect(pf.notifier.pending).toEqual([]);
    expect(TestBed.inject(DeadlineStore).all().size).toBe(0);
    expect(reminders.settings().enabled).toBe(false);
  });

  // There is no tick after the login, so no effect has begun a run; the logout step has to load
  // the service itself and call `end()`.
  it('a logout before the reminders have started still cancels what the phone holds', async () => {
    pf.notifier.pending = [
      { id: 1, title: '投标文件递交截止提醒', body: '', at: 0, key: 'k', target: { type: 1, id: 'x', name: 'x' } },
    ];
    setSession({ loginName: 'demo', isShowLogin: false, userName: 'demo' });
    await TestBed.inject(SessionStore).logout();
    ctl.match(() => true).forEach((r) => r.flush(envelope({})));
    await settle();
    expect(pf.notifier.pending).toEqual([]);
  });

  // `setEnabled` returns before it updates anything, so neither the settings signal nor the user's
  // file changes.
  it('stays off and says why when the phone refuses the permission', async () => {
    const reminders = await loggedIn();
    vi.advanceTimersByTime(1);
    ctl.expectOne(() => true).flush(envelope({}));
    pf.notifier.answer = 'denied';
    expect(await reminders.setEnabled(true)).toBe(false);
    expect(reminders.settings().enabled).toBe(false);
    expect(fb.messages()).toEqual(['未获得通知权限，请在系统设置中允许本应用发送通知']);
  });

  // Types 0 to 2 open `detail`, the others `detail2`, and `itemType` is passed for type 0 alone.
  // The login comes first because a tap without a session is ignored.
  it('a tap on a notification opens its item', async () => {
    await loggedIn();
    vi.advanceTimersByTime(1);
    ctl.expectOne(() => true).flush(envelope({}));
    pf.notifier.tap({ type: 1, id: 'read', name: '二标段' });
    pf.notifier.tap({ type: 3, id: 'c1', name: '安全生产许可证' });
    pf.notifier.tap({ type: 0, id: 'i1', name: '邀请', itemType: 1 });
    expect(opened).toEqual([
      [['/tabs/business/detail', 1, 'read'], { queryParams: { name: '二标段' } }],
      [['/tabs/business/detail2', 3, 'c1'], { queryParams: { name: '安全生产许可证' } }],
      [['/tabs/business/detail', 0, 'i1'], { queryParams: { name: '邀请', itemType: 1 } }],
    ]);
  });
});

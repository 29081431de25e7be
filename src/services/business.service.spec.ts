/*
 * Runs `BusinessService` against Angular's HTTP testing backend and checks both directions: the
 * exact query parameters a call sends, and the typed result and user messages it makes of an
 * answer. A test starts a service call without awaiting it, lets `answer` inspect and complete the
 * pending request, and only then awaits the promise, which could not settle earlier. Session,
 * platform and feedback are fakes built anew for every test, so messages and session state do not
 * leak from one to the next. The case tables are built before a service exists, which is why they
 * hold functions instead of started calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BusinessDetailItemLeftName } from '../records/business-detail.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { BusinessService, businessDetailLabel } from './business.service';
import { SessionStore } from './session.store';
import { setSession } from '../testing/stores';
import type { RequestResult } from './http.service';
import { testHttp } from '../testing/http-transport';

/** A result as the screens read it: the value, or null without one. */
const val = <T>(result: Promise<RequestResult<T>>) => result.then((r) => (r.kind === 'ok' ? r.value : null));
/** A list result as the screens read it: its items, or none. */
const listOf = <T>(result: Promise<RequestResult<T[]>>) => result.then((r) => (r.kind === 'ok' ? r.value : []));

/**
 * `ResultDataInfos` is text inside the envelope. An object is therefore encoded twice, once here
 * and once with the whole body, while a string goes in untouched, so a test can send a notice such
 * as "报名成功" or deliberately broken JSON.
 */
const ok = (data: unknown) => ({
  Status: 1,
  Message: '',
  ResultDataInfos: typeof data === 'string' ? data : JSON.stringify(data),
});

describe('BusinessService', () => {
  let service: BusinessService;
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...platformFakes().providers, ...testHttp()],
    });
    service = TestBed.inject(BusinessService);
    // The space, the Chinese characters and the "&" make this name fail the parameter checks if it
    // is sent unencoded: a raw "&" would split it into two pairs. Setting it after the injection
    // works because the service reads the session on each call.
    setSession({ loginName: '供应商 A&B' });
    ctl = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that nobody answered, so an operation that sends a
    // second request is noticed.
    ctl.verify();
    // Restores the real clock here and not in the test that fakes it, so it also happens when that
    // test fails halfway.
    vi.useRealTimers();
  });

  /** Answers the one pending request and returns its parameters, in order, decoded. */
  function answer(body: unknown): Array<[string, string]> {
    // Throws unless exactly one request is open. The service call must therefore have sent its
    // request before it first yields, and tests with several calls must answer each before
    // starting the next.
    const req = ctl.expectOne(() => true);
    // One character is cut off the end of the query before it is split, so the URL has to carry
    // one character after the last value; without it, "type=3" would be read as an empty `type`.
    // Decoding happens after splitting, so an encoded "&" or "=" stays inside its value.
    // `decodeURIComponent` leaves "+" alone, so a space has to arrive as %20.
    const pairs = req.request.url
      .split('?')[1]
      .slice(0, -1)
      .split('&')
      .map((p) => p.split('=').map(decodeURIComponent) as [string, string]);
    // A `ProgressEvent` stands for a connection that failed without any response; everything else
    // is delivered as a successful HTTP response, even when its `Status` reports a refusal.
    if (body instanceof ProgressEvent) req.error(body);
    else req.flush(typeof body === 'string' ? body : JSON.stringify(body));
    return pairs;
  }
  // Replaces the token's value but keeps its pair in place, so the comparison still proves where
  // the token stands among the parameters.
  const withoutToken = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => [k, k === 'token' ? 'T' : v]);

  describe('requests, in parameter order', () => {
    // Each case is a name, a call and the full list of expected pairs. Arrays are compared, not
    // objects, because the order counts: the counts and lists send `loginName` before `token`, the
    // details the other way round. An empty `searchParam` or `type` is still sent as a pair.
    const cases: Array<[string, () => Promise<unknown>, string[][]]> = [
      [
        'counts',
        () => val(service.getBusinessCount({ overlay: true })),
        [
          ['method', 'GetBusinessCount'],
          ['loginName', '供应商 A&B'],
          ['token', 'T'],
        ],
      ],
      [
        'a list',
        () => listOf(service.getBusinessList(3, 2, 10, '到期 证书#1', { overlay: false })),
        [
          ['method', 'GetBusinessList'],
          ['loginName', '供应商 A&B'],
          ['token', 'T'],
          ['bisinessType', '3'],
          ['pageIndex', '2'],
          ['pageSize', '10'],
          ['searchParam', '到期 证书#1'],
        ],
      ],
      [
        'a filtered list',
        () => listOf(service.getBusinessListBaoMing(0, 1, 10, '', { overlay: false }, '')),
        [
          ['method', 'GetBusinessList'],
          ['loginName', '供应商 A&B'],
          ['token', 'T'],
          ['bisinessType', '0'],
          ['pageIndex', '1'],
          ['pageSize', '10'],
          ['searchParam', ''],
          ['type', ''],
        ],
      ],
      [
        'an award-letter list of one kind',
        () => listOf(service.getBusinessListBaoMing(5, 4, 10, '中标', { overlay: true }, '3')),
        [
          ['method', 'GetBusinessList'],
          ['loginName', '供应商 A&B'],
          ['token', 'T'],
          ['bisinessType', '5'],
          ['pageIndex', '4'],
          ['pageSize', '10'],
          ['searchParam', '中标'],
          ['type', '3'],
        ],
      ],
      [
        'a table detail, token before loginName',
        () => val(service.getBusinessDetail(1, 'BD-9', { overlay: true })),
        [
          ['method', 'GetBusinessDetail'],
          ['token', 'T'],
          ['loginName', '供应商 A&B'],
          ['bisinessType', '1'],
          ['id', 'BD-9'],
        ],
      ],
      [
        'a rich-text detail, token before loginName',
        () => val(service.getBusinessDetail2(5, '{x}', { overlay: true })),
        [
          ['method', 'GetBusinessDetail'],
          ['token', 'T'],
          ['loginName', '供应商 A&B'],
          ['bisinessType', '5'],
          ['id', '{x}'],
        ],
      ],
    ];

    it.each(cases)('%s', async (_n, call, expected) => {
      const done = call();
      // The content of the answer does not matter here; it only lets the call finish, and the
      // "nothing found" text does so for all these operations.
      const pairs = answer(ok('未查询到列表内容'));
      await done;
      expect(withoutToken(pairs)).toEqual(expected);
      // The token was masked above, so its form is checked apart: 128 uppercase hexadecimal
      // digits.
      expect(pairs.find(([k]) => k === 'token')?.[1]).toMatch(/^[0-9A-F]{128}$/);
    });

    it('a registration names the logged-in company and the time, without loginName, mobile before telephone', async () => {
      // Only `Date` is faked. Timers stay real, so asynchronous work that relies on them still
      // completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 11 is December and the request must say "2026-12-03 15:04:09". The
      // afternoon hour shows that the `hh` in the service's pattern means 24-hour time.
      vi.setSystemTime(new Date(2026, 11, 3, 15, 4, 9));
      setSession({ companyId: 'C-0042', companyName: '甲建设有限公司' });
      // The telephone is passed before the mobile number but sent after it, as `lxr_dh` behind
      // `lxr_sj`; swapping the two would put each number under the other's key. The spaces in the
      // contact's name must survive.
      const done = val(service.doBaoMing('T-7', ' 张 三 ', '0755-1234567', '13912345678', { overlay: true }));
      const pairs = answer(ok('报名成功'));
      expect(await done).toBe('报名成功');
      expect(withoutToken(pairs)).toEqual([
        ['method', 'DoBaoMing'],
        ['token', 'T'],
        ['id', 'T-7'],
        ['CompanyId', 'C-0042'],
        ['Company', '甲建设有限公司'],
        ['date', '2026-12-03 15:04:09'],
        ['lxr', ' 张 三 '],
        ['lxr_sj', '13912345678'],
        ['lxr_dh', '0755-1234567'],
      ]);
    });
  });

  it('maps counts to unread display values and passes totals through', async () => {
    const done = val(service.getBusinessCount({ overlay: false }));
    answer(
      ok({
        BaoMing: 250,
        BaoMingUnRead: 100,
        TouBiao: 12,
        TouBiaoUnRead: 99,
        KaiBao: 0,
        KaiBaoUnRead: 0,
        ZhengJian: 3,
        XuFeiUnRead: '150',
        TongZhiShu: 100000,
        TongZhiShuUnRead: 1,
      }),
    );
    // Unread numbers above 99 become "99+", whether sent as a number (100) or as text ("150"); 99
    // and 0 stay numbers. Totals are not capped, so 100000 passes. `toEqual` treats undefined
    // members as absent, so a count the service did not send may be either.
    expect(await done).toEqual({
      BaoMing: '99+',
      BaoMingCount: 250,
      TouBiao: 99,
      TouBiaoCount: 12,
      KaiBao: 0,
      KaiBaoCount: 0,
      ZhengJianCount: 3,
      XuFei: '99+',
      TongZhiShu: 1,
      TongZhiShuCount: 100000,
    });
  });

  describe('lists', () => {
    // Every text differs from the others, so a decoder that reads the wrong member, such as `Name`
    // for `Title`, shows up in the result.
    const element = {
      ID: 'I',
      Name: 'N',
      Date: 'D',
      Title: 'TT',
      EndDate: 'ED',
      BiaoDuanGuid: 'G',
      BiaoDuanName: 'BN',
      TouBiaoEndDate: 'TD',
      IsRead: 1,
    };

    // Types 1 and 2 read the `BiaoDuan` members and `TouBiaoEndDate`, types 3 and 4 take `Title`
    // and `EndDate`, and types 5 and 0 use `Name` and `Date`.
    it.each([
      [1, { id: 'G', name: 'BN', date: 'TD' }],
      [2, { id: 'G', name: 'BN', date: 'TD' }],
      [3, { id: 'I', name: 'TT', date: 'ED' }],
      [4, { id: 'I', name: 'TT', date: 'ED' }],
      [5, { id: 'I', name: 'N', date: 'D' }],
      [0, { id: 'I', name: 'N', date: 'D' }],
    ])('type %i reads its own members', async (type, expected) => {
      const done = listOf(service.getBusinessList(type, 1, 10, '', { overlay: false }));
      answer(ok([element]));
      expect(await done).toEqual([{ ...expected, isRead: true }]);
    });

    // Type 1 is the telling case: the plain list would give "G", "BN" and "TD" for this element,
    // the filtered list must give "I", "N" and "D".
    it.each([0, 1, 5])('the filtered list of type %i always reads ID, Name, Date and Type', async (type) => {
      const done = listOf(service.getBusinessListBaoMing(type, 1, 10, '', { overlay: false }, ''));
      answer(ok([{ ...element, Type: 1 }]));
      expect(await done).toEqual([{ id: 'I', name: 'N', date: 'D', isRead: true, type: 1 }]);
    });

    // The number 1 and the text "1" both mean read, but the boolean `true` does not. A numeric ID
    // becomes text, and a null `Type` counts as 0 just like a missing one.
    it('keeps the order, reads IsRead 1 only, types missing as public and absent texts as ""', async () => {
      const done = listOf(service.getBusinessListBaoMing(0, 1, 10, '', { overlay: false }, ''));
      answer(
        ok([
          { ID: 1, IsRead: '1', Type: '1' },
          { ID: 2, IsRead: 1, Type: 0 },
          { ID: 3, IsRead: '0' },
          { ID: 4, IsRead: 0 },
          { ID: 5 },
          { ID: 6, IsRead: '' },
          { ID: 7, IsRead: true, Type: null },
        ]),
      );
      const items = await done;
      expect(items.map((i) => [i.id, i.isRead, i.type])).toEqual([
        ['1', true, 1],
        ['2', true, 0],
        ['3', false, 0],
        ['4', false, 0],
        ['5', false, 0],
        ['6', false, 0],
        ['7', false, 0],
      ]);
      expect(items[4]).toEqual({ id: '5', name: '', date: '', isRead: false, type: 0 });
    });

    it('gives the date exactly as sent', async () => {
      const done = listOf(service.getBusinessList(1, 1, 10, '', { overlay: false }));
      // Slashes and a one-digit hour would not survive parsing and reformatting to the usual
      // pattern, so they prove the text is left alone.
      answer(ok([{ BiaoDuanGuid: 'g', TouBiaoEndDate: '2026/12/31 9:00' }]));
      expect((await done)[0].date).toBe('2026/12/31 9:00');
    });

    it('"nothing found" is an empty list without a message', async () => {
      const done = listOf(service.getBusinessList(2, 1, 10, '无此项', { overlay: false }));
      answer(ok('未查询到列表内容'));
      expect(await done).toEqual([]);
      // Waits before reading the messages, so that one raised after the result would still be
      // caught.
      await settle();
      expect(fb.messages()).toEqual([]);
    });

    it('skips elements that are not objects', async () => {
      const done = listOf(service.getBusinessList(4, 1, 10, '', { overlay: false }));
      // The empty array matters: `typeof` calls it an object too, yet it must be dropped. The
      // remaining element keeps its place in the result and no error is raised.
      answer(ok([null, 3, 'x', [], { ID: 'ok' }]));
      expect((await done).map((i) => i.id)).toEqual(['ok']);
    });
  });

  describe('table-form details', () => {
    // One payload serves all three table forms, so each must pick only its own members. Near-twins
    // such as `BD_MC` and `BDMC`, or `LXR_DH` and `LXDH`, hold different values to expose a
    // mix-up. `Date` is left out on purpose.
    const full = {
      XM_MC: '滨江新区道路工程',
      XM_BH_CHINA: 'XM-01',
      ZBXM_MC: '路灯采购',
      ZBXM_BM_CHINA: 'ZB-02',
      BD_MC: '一标段',
      BD_BM_CHINA: 'BD-03',
      ZGYQ: '市政二级',
      SBR_UnitGuid: 'U-1',
      SBR_UnitName: '甲公司',
      QY_Code: '91330100',
      LXR: '李四',
      LXR_DH: '0571-8888888',
      LXR_SJ: '13800000000',
      BDMC: '二标段',
      ZBCGFS: '公开招标',
      BDHTGSJE: 1250.5,
      SFQLCDZB: '否',
      WJDJJZSJ: '2027-01-10 09:30',
      WJDJFF: '网上递交',
      TWJZSJ: '2027-01-05 17:00',
      KBSJ: '2027-01-10 09:30',
      LXDH: '0571-1234567',
      IsCanBaoMing: '是',
    };

    it.each([
      [
        0,
        [
          'XM_MC',
          'XM_BH_CHINA',
          'ZBXM_MC',
          'ZBXM_BM_CHINA',
          'BD_MC',
          'BD_BM_CHINA',
          'Dates',
          'ZGYQ',
          'SBR_UnitName',
          'QY_Code',
          'LXR',
          'LXR_DH',
          'LXR_SJ',
        ],
      ],
      [1, ['BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'WJDJJZSJ', 'WJDJFF', 'TWJZSJ', 'LXR', 'LXDH']],
      [2, ['BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'KBSJ', 'LXR', 'LXDH']],
    ])('type %i builds its rows in order, a missing Date as an empty Dates row', async (type, order) => {
      const done = val(service.getBusinessDetail(type, 'x', { overlay: false }));
      answer(ok(full));
      const detail = await done;
      expect(detail?.data.map((r) => r.name)).toEqual(order);
      // Expected values are derived from the payload by row name, as text: the number 1250.5 must
      // read "1250.5".
      expect(detail?.data.map((r) => r.value)).toEqual(
        order.map((k) => (k === 'Dates' ? '' : String(full[k as keyof typeof full]))),
      );
    });

    it('Dates takes the value of Date; values stay as sent, as text', async () => {
      const done = val(service.getBusinessDetail(0, 'x', { overlay: false }));
      answer(ok({ Date: '2026-12-01 08:00:00', QY_Code: 91330100, LXR: null }));
      const rows = (await done)?.data;
      // Index 6 follows the six name and code rows, so this also pins the place of `Dates`.
      expect(rows?.[6]).toEqual({ name: 'Dates', value: '2026-12-01 08:00:00' });
      expect(rows?.find((r) => r.name === 'QY_Code')?.value).toBe('91330100');
      expect(rows?.find((r) => r.name === 'LXR')?.value).toBe('');
    });

    it('type 0 carries the company and contact on file', async () => {
      const done = val(service.getBusinessDetail(0, 'x', { overlay: false }));
      answer(ok(full));
      expect(await done).toMatchObject({
        SBR_UnitGuid: 'U-1',
        SBR_UnitName: '甲公司',
        LXR: '李四',
        LXR_DH: '0571-8888888',
        LXR_SJ: '13800000000',
        IsCanBaoMing: true,
      });
    });

    // Only the exact text "是" allows registration; padded text and truthy values do not.
    // `JSON.stringify` drops undefined members, so the last case covers a missing `IsCanBaoMing`.
    it.each([['否'], [' 是'], ['是 '], [''], [true], [1], [null], [undefined]])(
      'IsCanBaoMing %j is false',
      async (value) => {
        const done = val(service.getBusinessDetail(0, 'x', { overlay: false }));
        answer(ok({ IsCanBaoMing: value }));
        expect((await done)?.IsCanBaoMing).toBe(false);
      },
    );

    it('a type without a table form gives null', async () => {
      const done = val(service.getBusinessDetail(3, 'x', { overlay: false }));
      answer(ok({ Content: '<p>x</p>' }));
      expect(await done).toBeNull();
    });
  });

  describe('rich-text details', () => {
    it('type 3 reads ID, Title, Content and the date from EndDate', async () => {
      const done = val(service.getBusinessDetail2(3, 'z', { overlay: false }));
      // `Date` holds a decoy: the result's `Date` must come from `EndDate`.
      answer(
        ok({ ID: 31, Title: '安全生产许可证即将到期', Content: '<h3>提醒</h3>', EndDate: '2027-02-01', Date: 'no' }),
      );
      expect(await done).toEqual({
        ID: '31',
        Title: '安全生产许可证即将到期',
        Content: '<h3>提醒</h3>',
        Date: '2027-02-01',
      });
    });

    it('type 3 gives "" for missing members', async () => {
      const done = val(service.getBusinessDetail2(3, 'z', { overlay: false }));
      answer(ok({}));
      expect(await done).toEqual({ ID: '', Title: '', Content: '', Date: '' });
    });

    it('type 4 gives the object as sent, with Content as text', async () => {
      const payload = { ID: 'R', Title: '续费', Content: '<p>请于月底前续费</p>', Fee: 800 };
      const done = val(service.getBusinessDetail2(4, 'z', { overlay: false }));
      answer(ok(payload));
      expect(await done).toEqual(payload);

      // Only `Content` is filled in when missing; unlike type 3, an absent `Title` stays absent.
      const empty = val(service.getBusinessDetail2(4, 'z', { overlay: false }));
      answer(ok({ ID: 'R' }));
      expect(await empty).toEqual({ ID: 'R', Content: '' });
    });
  });

  it('a registration refused by the service gives its text as it is', async () => {
    const done = val(service.doBaoMing('T-7', '张三', '0755-1234567', '13912345678', { overlay: false }));
    // This refusal arrives with `Status` 1, so it is an ordinary value and raises no message; the
    // caller has to tell it from "报名成功" by its text. A `Status` 0 answer becomes "refused"
    // instead.
    answer(ok('该项目报名已截止'));
    expect(await done).toBe('该项目报名已截止');
    await settle();
    expect(fb.messages()).toEqual([]);
  });

  describe('failures give their kind after one message, never an exception', () => {
    const off = { overlay: false };
    const calls: Array<[string, (s: BusinessService) => Promise<RequestResult<unknown>>]> = [
      ['counts', (s) => s.getBusinessCount(off)],
      ['a list', (s) => s.getBusinessList(1, 1, 10, '', off)],
      ['a filtered list', (s) => s.getBusinessListBaoMing(0, 1, 10, '', off, '1')],
      ['a table detail', (s) => s.getBusinessDetail(0, 'x', off)],
      ['a rich-text detail', (s) => s.getBusinessDetail2(3, 'x', off)],
      ['a registration', (s) => s.doBaoMing('x', 'a', '0755-1234567', '13912345678', off)],
    ];
    // Each entry is a name, the body, the expected result and the messages in order. The first one
    // carries "报名成功" as payload to prove that `Status` 0 outweighs it. `Status` counts as text
    // too, a refusal without a message gets the general one, and a lost connection shows two
    // messages.
    const answers: Array<[string, unknown, RequestResult<unknown>, string[]]> = [
      [
        'Status 0',
        { Status: 0, Message: '登录已失效，请重新登录', ResultDataInfos: '报名成功' },
        { kind: 'refused', message: '登录已失效，请重新登录' },
        ['登录已失效，请重新登录'],
      ],
      ['Status 0 without a message', { Status: '0' }, { kind: 'refused', message: '获取数据失败!' }, ['获取数据失败!']],
      ['no connection', new ProgressEvent('error'), { kind: 'offline' }, ['加载数据失败！', '获取数据失败!']],
      ['no ResultDataInfos', { Status: 1 }, { kind: 'unreadable' }, ['获取数据失败!']],
    ];
    // Crosses the 6 calls with the 4 answers into 24 cases, so every operation is held to the same
    // failure rules.
    const cases = calls.flatMap(([c, call]) =>
      answers.map(([a, body, result, messages]) => [`${c}: ${a}`, call, body, result, messages] as const),
    );

    it.each(cases)('%s', async (_n, call, body, result, messages) => {
      const done = call(service);
      answer(body);
      expect(await done).toEqual(result);
      await settle();
      expect(fb.messages()).toEqual(messages);
    });

    it.each([
      ['not JSON', '{oops'],
      ['the wrong shape', '"text"'],
      ['a number', '5'],
    ])('a payload that is %s', async (_n, data) => {
      // Leaves out the registration, the last entry: its answer is plain text, so these payloads
      // would not be malformed for it. A new call that expects JSON belongs before it, with both
      // 5s raised.
      for (const [, call] of calls.slice(0, 5)) {
        const done = call(service);
        answer(ok(data));
        expect(await done).toEqual({ kind: 'unreadable' });
      }
      await settle();
      expect(fb.messages()).toEqual(Array(5).fill('获取数据失败!'));
    });

    // Each detail operation is tried with the types it serves: 0 to 2 as tables, 3 to 5 as rich
    // text. The casts keep the pairs as tuples, which `map` would otherwise widen to arrays.
    const nothingFound: Array<[string, (s: BusinessService) => Promise<RequestResult<unknown>>]> = [
      ['counts', (s) => s.getBusinessCount(off)],
      ...[0, 1, 2].map(
        (type) =>
          [`a table detail of type ${type}`, (s: BusinessService) => s.getBusinessDetail(type, 'x', off)] as [
            string,
            (s: BusinessService) => Promise<RequestResult<unknown>>,
          ],
      ),
      ...[3, 4, 5].map(
        (type) =>
          [`a rich-text detail of type ${type}`, (s: BusinessService) => s.getBusinessDetail2(type, 'x', off)] as [
            string,
            (s: BusinessService) => Promise<RequestResult<unknown>>,
          ],
      ),
    ];
    it.each(nothingFound)('"nothing found" for %s is the empty result, without a message', async (_n, call) => {
      const done = call(service);
      answer(ok('未查询到列表内容'));
      expect(await done).toEqual({ kind: 'empty' });
      await settle();
      expect(fb.messages()).toEqual([]);
    });

    it('an answer that says the session is gone marks it lost, and only that answer', async () => {
      const session = TestBed.inject(SessionStore);
      session.changeLoginStatus(false);
      // An ordinary refusal comes first: it has the same `Status` 0 but another text, and must
      // leave the session alone. Only the exact session text marks it lost.
      const other = service.getBusinessCount({ overlay: false });
      answer({ Status: 0, Message: '该项目报名已截止', ResultDataInfos: '' });
      await other;
      expect(session.sessionLost()).toBe(false);
      const done = service.getBusinessList(1, 1, 10, '', { overlay: false });
      answer({ Status: 0, Message: '登录已失效，请重新登录', ResultDataInfos: '' });
      expect(await done).toEqual({ kind: 'refused', message: '登录已失效，请重新登录' });
      // Needs no extra wait, since the service marks the session before its promise resolves. The
      // refusal is still returned and its message still shown.
      expect(session.sessionLost()).toBe(true);
      await settle();
      expect(fb.messages()).toEqual(['该项目报名已截止', '登录已失效，请重新登录']);
    });

    it('an empty registration answer', async () => {
      const done = val(service.doBaoMing('x', 'a', '0755-1234567', '13912345678', { overlay: false }));
      // Empty text is no notice a screen could show, so it counts as a failure with the general
      // message, unlike any other registration text.
      answer(ok(''));
      expect(await done).toBeNull();
      await settle();
      expect(fb.messages()).toEqual(['获取数据失败!']);
    });
  });

  describe('detail labels', () => {
    it('has its 28 keys in order', () => {
      // `Object.keys` gives text keys in the order they were declared, so moving, adding or
      // removing a label fails here.
      expect(Object.keys(BusinessDetailItemLeftName)).toEqual([
        'ID',
        'XM_MC',
        'XM_BH_CHINA',
        'ZBXM_MC',
        'ZBXM_BM_CHINA',
        'BD_MC',
        'BD_BM_CHINA',
        'ZGYQ',
        'Date',
        'Dates',
        'SBR_Code',
        'SBR_Name',
        'QY_Code',
        'SBR_UnitGuid',
        'SBR_UnitName',
        'LXR',
        'LXR_DH',
        'LXR_SJ',
        'IsCanBaoMing',
        'BDMC',
        'ZBCGFS',
        'BDHTGSJE',
        'SFQLCDZB',
        'WJDJJZSJ',
        'WJDJFF',
        'TWJZSJ',
        'KBSJ',
        'LXDH',
      ]);
    });

    // Only `Dates` depends on the item type, and without 0 or 1 it has no label. Other keys ignore
    // the type: `LXDH` has its label for type 0 although that table has no such row.
    it.each([
      ['Dates', 0, '公告发布时间'],
      ['Dates', undefined, ''],
      ['Dates', 2, ''],
      ['Dates', 1, '投标邀请函回复截止时间'],
      ['BDHTGSJE', 1, '标段合同估算金额（万元）'],
      ['LXR_DH', 0, '联系人电话'],
      ['LXDH', 0, '联系电话'],
    ] as const)('%s of item type %j reads %j', (key, itemType, label) => {
      expect(businessDetailLabel(key, itemType)).toBe(label);
    });
  });
});

/*
 * Checks MessageService from the parameters it sends to the values it returns, failures included.
 * A test calls the service without awaiting it, answers the pending request through `answer`,
 * which also returns the decoded parameters, and only then awaits the result; awaiting first would
 * hang. The request has to go out synchronously with the call, because `answer` looks for it at
 * once. `setSession` and `setFollow` prepare the user and the followed items, and the feedback
 * fakes tell which messages were shown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { AreaTreeInfo } from '../records/area.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { queryPairs } from '../testing/query';
import { attachType, MessageService } from './message.service';
import { setFollow, setSession } from '../testing/stores';
import type { RequestResult } from './http.service';
import { testHttp } from '../testing/http-transport';

/** A result as the screens read it: the value, or undefined without one. */
const val = <T>(result: Promise<RequestResult<T>>) => result.then((r) => (r.kind === 'ok' ? r.value : undefined));
/** A list result as the screens read it: its items, or none. */
const listOf = <T>(result: Promise<RequestResult<T[]>>) => result.then((r) => (r.kind === 'ok' ? r.value : []));

/**
 * An accepted envelope. Other values are encoded as JSON text, but a string goes in untouched, so
 * that '{oops' or the nothing-found text reaches the decoder as it stands.
 */
const ok = (data: unknown) => ({
  Status: 1,
  Message: '',
  ResultDataInfos: typeof data === 'string' ? data : JSON.stringify(data),
});

/** The province entry as the focus area screen stores it. */
const province = (Name: string, Code: string, selected: boolean) => ({ selected, Code, Name });

/**
 * The same provinces stand under the nationwide entry and again under their regions, with
 * differing marks: 上海市 is selected in the first and not in the last. The regions hold copies, so
 * changing a mark there leaves the nationwide one alone. This lets the filter tests show which
 * entry is read.
 */
function tree(nationwideSelected: boolean): AreaTreeInfo {
  const bj = province('北京市', 'EB200003493', true);
  const tj = province('天津市', 'EB200004753', false);
  const sh = province('上海市', 'EB200002588', true);
  return {
    data: [
      { name: '全国', selected: nationwideSelected, selectedCount: 2, data: [bj, tj, sh] },
      { name: '华北地区', selected: true, selectedCount: 1, data: [{ ...bj }, { ...tj }] },
      { name: '华东地区', selected: true, selectedCount: 1, data: [{ ...sh, selected: false }] },
    ],
  };
}

describe('MessageService', () => {
  let service: MessageService;
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...platformFakes().providers, ...testHttp()],
    });
    service = TestBed.inject(MessageService);
    ctl = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as an extra one the service should not
  // have sent.
  afterEach(() => ctl.verify());

  /** Answers the one pending request and returns its parameters, in order, decoded. */
  function answer(body: unknown): Array<[string, string]> {
    // Accepts any URL but requires exactly one pending request, so a test must answer one call
    // before it starts the next.
    const req = ctl.expectOne(() => true);
    const pairs = queryPairs(req.request.url);
    // A ProgressEvent stands for a connection that failed, with no HTTP answer at all; a string is
    // sent as the raw body, so '' gives an empty one.
    if (body instanceof ProgressEvent) req.error(body);
    else req.flush(typeof body === 'string' ? body : JSON.stringify(body));
    return pairs;
  }
  const keys = (pairs: Array<[string, string]>) => pairs.map(([k]) => k);
  // Undefined for a parameter that was not sent, which keeps it apart from one sent empty.
  const value = (pairs: Array<[string, string]>, key: string) => pairs.find(([k]) => k === key)?.[1];

  describe('parameters in order', () => {
    // Type 0 goes without the two filter parameters, while 2 and 6 carry them. Type 6 is in the
    // table because its items are read by the same form as type 0, yet its request is filtered.
    it.each([
      [0, ['method', 'loginName', 'token', 'messageType', 'pageIndex', 'pageSize', 'searchParam']],
      [
        2,
        [
          'method',
          'loginName',
          'token',
          'messageType',
          'pageIndex',
          'pageSize',
          'searchParam',
          'projectCategory',
          'projectArea',
        ],
      ],
      [
        6,
        [
          'method',
          'loginName',
          'token',
          'messageType',
          'pageIndex',
          'pageSize',
          'searchParam',
          'projectCategory',
          'projectArea',
        ],
      ],
    ])('a list of type %i sends %j', async (type, expected) => {
      setSession({ loginName: '测试用户' });
      const done = listOf(service.getMessageList(type, 3, 10, '招标 A&B', { overlay: false }));
      const pairs = answer(ok([]));
      await done;
      expect(keys(pairs)).toEqual(expected);
      expect(pairs.slice(0, 2)).toEqual([
        ['method', 'GetMessageList'],
        ['loginName', '测试用户'],
      ]);
      // Index 2, the token, is passed over. The numbers come back as text, and the search text
      // must survive its space and "&" unchanged, or it would split into further parameters.
      expect(pairs.slice(3, 7)).toEqual([
        ['messageType', String(type)],
        ['pageIndex', '3'],
        ['pageSize', '10'],
        ['searchParam', '招标 A&B'],
      ]);
    });

    it('counts always carry the filter, empty when nothing is followed', async () => {
      setFollow({ focusCategoryArr: null });
      const done = val(service.getMessageCount({ overlay: true }));
      const pairs = answer(ok({}));
      await done;
      expect(keys(pairs)).toEqual(['method', 'loginName', 'token', 'projectCategory', 'projectArea']);
      expect([value(pairs, 'projectCategory'), value(pairs, 'projectArea')]).toEqual(['', '']);
    });

    it('details and read-marks send the same five parameters', async () => {
      const detail = val(service.getMessageDetail(3, 'N-17', { overlay: true }));
      const d = answer(ok({ ID: 'N-17' }));
      await detail;
      // The read-mark uses the detail's method and parameters, and has to complete even on an
      // empty body.
      const mark = service.getTongZhiRead(0, 42, { overlay: false });
      const m = answer('');
      await mark;
      expect(keys(d)).toEqual(['method', 'loginName', 'token', 'messageType', 'id']);
      expect(keys(m)).toEqual(keys(d));
      expect([value(d, 'method'), value(d, 'id'), value(m, 'method'), value(m, 'id')]).toEqual([
        'GetMessageDetail',
        'N-17',
        'GetMessageDetail',
        '42',
      ]);
    });
  });

  describe('focus filter', () => {
    // 天津市 is unselected and drops out, leaving two codes joined by "|" in list order. In the
    // second row the nationwide entry is unselected, so no area is sent, although both region
    // entries are selected.
    it.each([
      ['followed categories and nationwide provinces, in list order', true, 'A1|B2', 'EB200003493|EB200002588'],
      ['provinces marked but the nationwide entry not', false, 'A1|B2', ''],
    ])('%s', (_n, nationwide, categories, areas) => {
      setFollow({
        focusCategoryArr: [
          { Name: '甲', Code: 'A1', Selected: true },
          { Name: '乙', Code: 'B2', Selected: true },
        ],
      });
      setFollow({ areaData: tree(nationwide) });
      expect(service.focusFilter()).toEqual([
        ['projectCategory', categories],
        ['projectArea', areas],
      ]);
    });

    it('is empty without a tree, with an empty tree and after logout', () => {
      // A missing tree and one without entries both give the two pairs with empty values, not an
      // empty list of pairs.
      for (const areaData of [null, { data: [] }]) {
        setFollow({ focusCategoryArr: null });
        setFollow({ areaData });
        expect(service.focusFilter()).toEqual([
          ['projectCategory', ''],
          ['projectArea', ''],
        ]);
      }
    });

    it('is read afresh for every request', async () => {
      const first = val(service.getMessageCount({ overlay: false }));
      const a = answer(ok({}));
      await first;
      // Followed between two requests of one service instance: a filter remembered from the first
      // would send '' again instead of 'A1'.
      setFollow({ focusCategoryArr: [{ Name: '甲', Code: 'A1', Selected: true }] });
      const second = val(service.getMessageCount({ overlay: false }));
      const b = answer(ok({}));
      await second;
      expect([value(a, 'projectCategory'), value(b, 'projectCategory')]).toEqual(['', 'A1']);
    });
  });

  it('maps counts to unread display values and totals', async () => {
    const done = val(service.getMessageCount({ overlay: false }));
    answer(
      ok({
        TongZhi: 5,
        TongZhiUnRead: 0,
        YuShen: 300,
        YuShenUnRead: 99,
        ZhaoBiao: 1000,
        ZhaoBiaoUnRead: 100,
        CaiGou: 3,
      }),
    );
    // The plain key holds the unread count and the one ending in Count the total. Unread 99 stays
    // a number and 100 becomes '99+'. 采购 was sent without an unread count, so only its total is
    // expected.
    expect(await done).toEqual({
      TongZhi: 0,
      TongZhiCount: 5,
      YuShen: 99,
      YuShenCount: 300,
      ZhaoBiao: '99+',
      ZhaoBiaoCount: 1000,
      CaiGouCount: 3,
    });
  });

  it('maps the three list forms', async () => {
    const anno = listOf(service.getMessageList(0, 1, 10, '', { overlay: false }));
    answer(
      ok([
        {
          GongGaoTitle: '通知',
          InfoDate: '2026-12-01',
          InfoID: 7,
          GongGaoContent: '<p>x</p>',
          Attachs: [{ AttachName: '文件', AttachUrl: 'http://h/a.PDF' }, {}],
          IsRead: '1',
        },
        { InfoID: 8, IsRead: 0 },
      ]),
    );
    // Missing members become empty texts, and the empty attachment object is kept as an empty
    // entry. A list leaves the name 文件 without its type, unlike a detail. Both '1' and, below, 1
    // count as read; 0 and '0' do not.
    expect(await anno).toEqual([
      {
        id: 7,
        title: '通知',
        date: '2026-12-01',
        content: '<p>x</p>',
        url: '',
        details: ['2026-12-01'],
        attachs: [
          { AttachName: '文件', AttachUrl: 'http://h/a.PDF', AttachType: 'pdf' },
          { AttachName: '', AttachUrl: '', AttachType: '' },
        ],
        isRead: true,
      },
      { id: 8, title: '', date: '', content: '', url: '', details: [''], attachs: [], isRead: false },
    ]);

    const tender = listOf(service.getMessageList(2, 1, 10, '', { overlay: false }));
    answer(ok([{ Name: '招标', Company: '甲单位', Date: '2026-12-02', Status: '报名中', ID: 'T1', IsRead: 1 }]));
    // For this form the date goes into the rows, and `date` itself stays empty.
    expect(await tender).toEqual([
      {
        id: 'T1',
        title: '招标',
        date: '',
        content: '',
        url: '',
        details: [
          { name: '建设单位', value: '甲单位' },
          { name: '报名开始时间', value: '2026-12-02' },
          { name: '报名状态', value: '报名中' },
        ],
        attachs: [],
        isRead: true,
      },
    ]);

    const dated = listOf(service.getMessageList(5, 1, 10, '', { overlay: false }));
    answer(ok([{ Name: '结果', ID: 3, IsRead: '0' }]));
    expect((await dated)[0]).toMatchObject({ id: 3, title: '结果', details: [''], isRead: false });
  });

  it('appends the type to detail attachment names that lack it, case-sensitively', async () => {
    const done = val(service.getMessageDetail(2, 1, { overlay: false }));
    answer(
      ok({
        ID: 1,
        Content: '<p>c</p>',
        Attachs: [
          { AttachName: '招标文件', AttachUrl: 'http://h/x.doc' },
          { AttachName: '招标文件.doc', AttachUrl: 'http://h/y.doc' },
          { AttachName: '文件.PDF', AttachUrl: 'http://h/z.pdf' },
          { AttachName: 'pdf说明', AttachUrl: 'http://h/w.pdf' },
          { AttachName: '无地址', AttachUrl: '' },
        ],
      }),
    );
    // The name is searched for the lower-case type anywhere, not only at its end: 文件.PDF lacks
    // "pdf" and gets it appended, while pdf说明 already contains it. Without a URL the type is '',
    // which every string contains, so not even a dot is added.
    expect((await done)?.attachs.map((a) => a.AttachName)).toEqual([
      '招标文件.doc',
      '招标文件.doc',
      '文件.PDF.pdf',
      'pdf说明',
      '无地址',
    ]);
  });

  // A query string after the last dot stays part of the type. Without a dot, lastIndexOf gives -1,
  // the slice starts at 0 and the whole URL is returned in lower case.
  it.each([
    ['http://h/a.PDF', 'pdf'],
    ['http://h/file.aspx?id=5', 'aspx?id=5'],
    ['HTTP://H/NODOT', 'http://h/nodot'],
    ['', ''],
  ])('the type of %j is %j', (url, type) => {
    expect(attachType(url)).toBe(type);
  });

  describe('failures end in the failure value, never in an exception', () => {
    // Each case has a name, the body and the messages a list request must show. A lost connection
    // shows two; '"text"' is valid JSON but no array, so it fails at the shape check and shows
    // none.
    const cases: Array<[string, unknown, string[]]> = [
      ['nothing found', ok('未查询到列表内容'), []],
      ['a rejected envelope', { Status: 0, Message: '服务繁忙' }, ['服务繁忙']],
      ['no connection', new ProgressEvent('error'), ['加载数据失败！', '获取数据失败!']],
      ['a payload that is not JSON', ok('{oops'), []],
      ['a payload of the wrong shape', ok('"text"'), []],
      ['a payload without ResultDataInfos', { Status: 1 }, []],
    ];

    it.each(cases)('list: %s', async (_n, body, messages) => {
      const done = listOf(service.getMessageList(1, 1, 10, '', { overlay: false }));
      answer(body);
      expect(await done).toEqual([]);
      // Message boxes are made asynchronously, after the result is there, so they need this pause
      // before they are read.
      await settle();
      expect(fb.messages()).toEqual(messages);
    });

    it.each(cases)('detail and counts: %s', async (_n, body) => {
      const detail = val(service.getMessageDetail(1, 1, { overlay: false }));
      answer(body);
      // The nothing-found text gives no value here, whereas a list reads it as a list without
      // items.
      expect(await detail).toBeUndefined();
      const counts = val(service.getMessageCount({ overlay: false }));
      answer(body);
      expect(await counts).toBeUndefined();
    });

    it('skips list elements that are not objects', async () => {
      const done = listOf(service.getMessageList(4, 1, 10, '', { overlay: false }));
      // Only the object becomes an item; null and 5 are left out without spoiling the rest of the
      // list.
      answer(ok([null, 5, { Name: 'ok', ID: 1 }]));
      expect((await done).map((i) => i.title)).toEqual(['ok']);
    });

    it('a read-mark completes after a failure, told only by the gateway', async () => {
      const done = service.getTongZhiRead(0, 1, { overlay: false });
      answer(new ProgressEvent('error'));
      await done;
      await settle();
      // The same lost connection gives a list request a second message; a read-mark adds none of
      // its own.
      expect(fb.messages()).toEqual(['加载数据失败！']);
    });
  });
});

/*
 * Drives HttpService through Angular's HTTP testing controller and fake feedback, and checks both
 * the result a caller gets and what the user is shown. A case starts a call, answers the pending
 * request with a flush or an error and awaits the result. It then settles before it reads the open
 * overlays or the messages, as feedback is checked only once pending work is done.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SETTINGS } from '@shared/settings';
import type { ParamSet } from '../records/response-envelope.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { HttpService, REQUEST_TIME_LIMIT_MS, serviceEndpoint, updateEndpoint } from './http.service';
import { LoadingService } from './loading.service';
import { testHttp } from '../testing/http-transport';

/**
 * Holds only while the settings leave the trading host empty: with a host set, serviceEndpoint
 * builds its address from that host and the service port instead of the page origin.
 */
const API = `${location.origin}${SETTINGS.servicePath}`;

describe('request address', () => {
  it('uses the page origin when the hosts are empty', () => {
    expect(serviceEndpoint()).toBe(API);
    expect(updateEndpoint()).toBe(`${location.origin}/MobileVersionUpdate.aspx`);
  });
});

describe('HttpService', () => {
  let http: HttpService;
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    // New fakes for each case, since the message and overlay checks compare whole lists and
    // leftovers would break them.
    fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...testHttp()],
    });
    http = TestBed.inject(HttpService);
    ctl = TestBed.inject(HttpTestingController);
  });

  // Fails a case that sent a request no expectOne claimed, so a second, unplanned GET cannot pass
  // unnoticed.
  afterEach(() => ctl.verify());

  // The second value is empty on purpose: it still goes on the wire, and each pair ends in an
  // ampersand, giving "?method=GetMessageCount&loginName=&".
  const params: ParamSet = [
    ['method', 'GetMessageCount'],
    ['loginName', ''],
  ];

  it('sends one GET with no body and the time limit, and completes with the answer', async () => {
    const done = http.request(params, { overlay: true, decode: (data) => data });
    await settle();
    // Counted while the request is still unanswered; after the flush the same list must be empty
    // again.
    expect(fb.loadings.open).toHaveLength(1);
    const req = ctl.expectOne(`${API}?method=GetMessageCount&loginName=&`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.timeout).toBe(REQUEST_TIME_LIMIT_MS);
    req.flush('{"Status":1,"Message":"","ResultDataInfos":"[]"}');
    // ResultDataInfos is itself text and this decode passes it through, so the value is the string
    // "[]", not an array.
    expect(await done).toEqual({ kind: 'ok', value: '[]' });
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
    expect(fb.messages()).toEqual([]);
  });

  it.each([
    [
      'a status outside 200 to 299',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 500, statusText: 'E' }),
    ],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])(
    'on %s closes the overlay, tells "加载数据失败！" then the refusal text, and completes without a value',
    async (_n, fail) => {
      const done = http.request(params, { overlay: true, decode: (data) => data });
      fail(ctl.expectOne(() => true));
      // Both kinds occur: the HTML body arrives but fails to parse, which gives "unreadable",
      // while the error status and the lost connection give "offline". The user is told the same
      // two texts for either.
      expect((await done).kind).toMatch(/^(offline|unreadable)$/);
      await settle();
      expect(fb.loadings.open).toHaveLength(0);
      expect(fb.messages()).toEqual(['加载数据失败！', '获取数据失败!']);
    },
  );

  // The one place that decides what a failed request shows: each kind and its messages, in order.
  it.each([
    ['accepted', { Status: 1, ResultDataInfos: '{"a":1}' }, {}, { kind: 'ok', value: { a: 1 } }, []],
    ['accepted as text', { Status: '1', Message: 'x', ResultDataInfos: '{}' }, {}, { kind: 'ok', value: {} }, []],
    [
      'refused without a message',
      { Status: 0, Message: '' },
      {},
      { kind: 'refused', message: '获取数据失败!' },
      ['获取数据失败!'],
    ],
    [
      'refused with one',
      { Status: 0, Message: '没有权限' },
      {},
      { kind: 'refused', message: '没有权限' },
      ['没有权限'],
    ],
    ['another status', { Status: 2 }, {}, { kind: 'refused', message: '获取数据失败!' }, ['获取数据失败!']],
    [
      '"01" and a number',
      { Status: '01', Message: 7 },
      {},
      { kind: 'refused', message: '获取数据失败!' },
      ['获取数据失败!'],
    ],
    ['no status', { Message: '无状态' }, {}, { kind: 'refused', message: '无状态' }, ['无状态']],
    ['null', null, {}, { kind: 'unreadable' }, ['获取数据失败!']],
    ['not an envelope', [1], {}, { kind: 'unreadable' }, ['获取数据失败!']],
    ['an unreadable payload', { Status: 1, ResultDataInfos: 'x' }, {}, { kind: 'unreadable' }, ['获取数据失败!']],
    [
      'an unreadable payload, quietly',
      { Status: 1, ResultDataInfos: 'x' },
      { quietUnreadable: true },
      { kind: 'unreadable' },
      [],
    ],
    ['nothing found', { Status: 1, ResultDataInfos: '未查询到列表内容' }, { emptyResult: true }, { kind: 'empty' }, []],
    [
      'a refusal with its own text',
      { Status: 0, Message: '错' },
      { refusedText: '请输入正确的用户名或密码' },
      { kind: 'refused', message: '请输入正确的用户名或密码' },
      ['请输入正确的用户名或密码'],
    ],
    [
      'accepted by its own rule',
      { Status: 1, Message: 'no' },
      { accepts: () => false },
      { kind: 'refused', message: 'no' },
      ['no'],
    ],
  ] as const)('%s', async (_n, body, extra, result, messages) => {
    // Gives undefined for anything but text that opens with a brace, so the payload "x" counts as
    // unreadable while "{}" decodes to an empty object, which is a valid value.
    const decode = (data: unknown) => (typeof data === 'string' && data.startsWith('{') ? JSON.parse(data) : undefined);
    const done = http.request(params, { overlay: false, decode, ...extra });
    // The null row goes out as the text "null", which parses. It therefore fails the object check
    // rather than the JSON parse, and one message is told instead of two.
    ctl.expectOne(() => true).flush(JSON.stringify(body));
    // Status "1" as text is a success but "01" is not, and in that row the Message 7 is no string,
    // so the default refusal text takes its place.
    expect(await done).toEqual(result);
    await settle();
    expect(fb.messages()).toEqual(messages);
  });

  it('after a failed request tells the refusal text its caller chose', async () => {
    // This decode would accept anything, so the "offline" result below shows that it was never
    // reached.
    const done = http.request(params, { overlay: false, decode: () => 1, refusedText: '请输入正确的用户名或密码' });
    ctl.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await done).toEqual({ kind: 'offline' });
    await settle();
    // The caller's text replaces only the second message; the first is fixed for a request without
    // an answer.
    expect(fb.messages()).toEqual(['加载数据失败！', '请输入正确的用户名或密码']);
  });

  it('closes an overlay that another request opened, also without an overlay of its own', async () => {
    const loading = TestBed.inject(LoadingService);
    loading.presentLoadingDefault();
    // An overlay of false only means that none is opened: the dismissal still runs at the end.
    // Just a silent request leaves the overlay alone.
    const done = http.request(params, { overlay: false, decode: () => undefined, quietUnreadable: true });
    ctl.expectOne(() => true).flush('{}');
    await done;
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
  });

  it('sends a read-mark without reading the answer; only no answer is told', async () => {
    const done = http.notify(params, { overlay: false });
    // notify drops the body before any parsing, so text that would be unreadable to request still
    // counts as delivered here.
    ctl.expectOne(() => true).flush('not json at all');
    expect(await done).toEqual({ kind: 'ok', value: undefined });
    const failed = http.notify(params, { overlay: false });
    ctl.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await failed).toEqual({ kind: 'offline' });
    await settle();
    // One message for two calls: the first succeeded, and notify adds no refusal text after the
    // offline one.
    expect(fb.messages()).toEqual(['加载数据失败！']);
  });

  it('asks for update information by package name and tells no failure', async () => {
    const ok = http.versionInfo('com.quorvane.pelmora', { overlay: false });
    ctl.expectOne(`${location.origin}/MobileVersionUpdate.aspx?AppID=com.quorvane.pelmora`).flush('{"appList":{}}');
    // The whole parsed body is the value. No envelope is expected here, so a missing Status does
    // not matter.
    expect(await ok).toEqual({ kind: 'ok', value: { appList: {} } });
    const bad = http.versionInfo('com.quorvane.pelmora', { overlay: true });
    ctl.expectOne(() => true).flush('', { status: 404, statusText: 'Not Found' });
    expect(await bad).toEqual({ kind: 'offline' });
    await settle();
    expect(fb.messages()).toEqual([]);
    // The failed call had opened an overlay, so this shows that it closes even when nothing is
    // told.
    expect(fb.loadings.open).toHaveLength(0);
  });
});

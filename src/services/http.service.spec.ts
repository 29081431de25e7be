import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SETTINGS } from '@shared/settings';
import type { ParamSet } from '../records/response-envelope.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { HttpService, REQUEST_TIME_LIMIT_MS, serviceEndpoint, updateEndpoint } from './http.service';
import { LoadingService } from './loading.service';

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
    fb = feedbackFakes();
    TestBed.configureTestingModule({ providers: [...fb.providers, provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpService);
    ctl = TestBed.inject(HttpTestingController);
  });

  afterEach(() => ctl.verify());

  const params: ParamSet = [
    ['method', 'GetMessageCount'],
    ['loginName', ''],
  ];

  it('posts the parameters as one JSON object, numbers as numbers, without overlay or message', async () => {
    const done = http.httpPostMethod([
      ['method', 'GetBusinessList'],
      ['pageIndex', 2],
      ['companyId', null],
    ]);
    const req = ctl.expectOne(API);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ method: 'GetBusinessList', pageIndex: 2, companyId: '' });
    req.flush('{"Status":1}');
    expect(await done).toEqual({ Status: 1 });
    await settle();
    expect([fb.loadings.created.length, fb.messages()]).toEqual([0, []]);
  });

  it('sends one GET with no body, only the Accept a bare browser request has, and completes with the answer', async () => {
    const done = http.httpGetMethod(params, true);
    await settle();
    expect(fb.loadings.open).toHaveLength(1);
    const req = ctl.expectOne(`${API}?method=GetMessageCount&loginName=&`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual(['Accept']);
    expect(req.request.headers.get('Accept')).toBe('*/*');
    expect(req.request.timeout).toBe(REQUEST_TIME_LIMIT_MS);
    req.flush('{"Status":1,"Message":"","ResultDataInfos":"[]"}');
    expect(await done).toEqual({ Status: 1, Message: '', ResultDataInfos: '[]' });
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
  ])('on %s closes the overlay, tells "加载数据失败！" and completes with no result', async (_n, fail) => {
    const done = http.httpGetMethod(params, true);
    fail(ctl.expectOne(() => true));
    expect(await done).toBeUndefined();
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
    expect(fb.messages()).toEqual(['加载数据失败！']);
  });

  it('closes an overlay that another request opened, also without an overlay of its own', async () => {
    const loading = TestBed.inject(LoadingService);
    loading.presentLoadingDefault();
    const done = http.httpGetMethod(params, false);
    ctl.expectOne(() => true).flush('{}');
    await done;
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
  });

  it('sends a read-mark without reading the answer', async () => {
    const done = http.httpGetMethodWithNoneData(params, false);
    ctl.expectOne(() => true).flush('not json at all');
    expect(await done).toBeUndefined();
    expect(fb.messages()).toEqual([]);
  });

  it('asks for update information by package name and tells no failure', async () => {
    const ok = http.getUpdateInfo('com.quorvane.pelmora', false);
    ctl.expectOne(`${location.origin}/MobileVersionUpdate.aspx?AppID=com.quorvane.pelmora`).flush('{"appList":{}}');
    expect(await ok).toEqual({ appList: {} });
    const bad = http.getUpdateInfo('com.quorvane.pelmora', true);
    ctl.expectOne(() => true).flush('', { status: 404, statusText: 'Not Found' });
    expect(await bad).toBeUndefined();
    await settle();
    expect(fb.messages()).toEqual([]);
    expect(fb.loadings.open).toHaveLength(0);
  });
});

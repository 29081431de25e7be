/*
 * Runs a logout with the step from provideServiceLogout registered, while the HTTP backend and the
 * platform are replaced by fakes. Each case lets the logout request go out, ends it in one of
 * three ways and expects the same result: the cookies of the service endpoint cleared, the login
 * panel showing and no message told. The logout promise is awaited only after the request has been
 * answered, because the step waits for that answer or for its timer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { queryPairs } from '../testing/query';
import { serviceEndpoint } from './http.service';
import { provideServiceLogout } from './service-logout';
import { SessionStore } from './session.store';
import { testHttp } from '../testing/http-transport';

describe('ending the service session at logout', () => {
  let session: SessionStore;
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;
  let pf: ReturnType<typeof platformFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...pf.providers, ...testHttp(), provideServiceLogout()],
    });
    session = TestBed.inject(SessionStore);
    ctl = TestBed.inject(HttpTestingController);
  });

  afterEach(() => ctl.verify());

  it.each([
    [
      'an answer',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"Status":1,"Message":"已退出登录"}'),
    ],
    [
      'an error envelope of a network without the method',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"Status":0,"Message":"未知的方法"}'),
    ],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('asks the service to end it, then clears its cookies, whatever comes back: %s', async (_n, answer) => {
    const done = session.logout();
    await settle();
    const req = ctl.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.url.startsWith(serviceEndpoint() + '?')).toBe(true);
    expect(queryPairs(req.request.url).map(([k]) => k)).toEqual(['method', 'token']);
    expect(queryPairs(req.request.url)[0]).toEqual(['method', 'Logout']);
    // Nothing may be cleared while the request is pending: the step reaches its cookie call only
    // after the answer or the 3000 ms wait, so clearing first would fail here.
    expect(pf.cookies.cleared).toEqual([]);
    answer(req);
    await done;
    expect(pf.cookies.cleared).toEqual([serviceEndpoint()]);
    expect(session.isShowLogin()).toBe(true);
    await settle();
    // Nothing to tell the user, and no overlay to close.
    expect(fb.messages()).toEqual([]);
  });
});

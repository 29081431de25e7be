/*
 * Checks that TransportWatch learns from HttpService whether a request was answered. Four requests
 * run in turn on the same instances, so each step starts from the state left by the one before.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { feedbackFakes } from '../testing/feedback-fakes';
import { testHttp } from '../testing/http-transport';
import { HttpService, serviceEndpoint } from './http.service';
import { TransportWatch } from './transport-watch';

describe('TransportWatch', () => {
  it('tells a call that went unanswered from one that was answered, refusals and unreadable bodies included', async () => {
    TestBed.configureTestingModule({
      providers: [...feedbackFakes().providers, ...testHttp()],
    });
    const http = TestBed.inject(HttpService);
    const backend = TestBed.inject(HttpTestingController);
    const watch = TestBed.inject(TransportWatch);
    // Kept silent and without decoding, as only the transport outcome matters here.
    const get = () => http.request([['method', 'M']], { overlay: false, silent: true, decode: (d) => d });
    const one = () => backend.expectOne((r) => r.url.startsWith(serviceEndpoint()));

    const refused = watch.watch(get);
    one().flush('{"Status":0,"Message":"不行"}');
    expect((await refused).offline).toBe(false);
    expect(watch.offline()).toBe(false);

    const lost = watch.watch(get);
    one().error(new ProgressEvent('error'));
    expect((await lost).offline).toBe(true);
    expect(watch.offline()).toBe(true);

    const garbled = watch.watch(get);
    one().flush('<html>');
    // The earlier loss stays counted, but `watch` compares with the count at its own start: 1 is
    // not above 1.
    expect((await garbled).offline).toBe(false);
    expect(watch.offline()).toBe(false);

    const failed = watch.watch(get);
    // An error status counts as unanswered even though a body came with it.
    one().flush('x', { status: 503, statusText: 'Unavailable' });
    expect((await failed).offline).toBe(true);
    backend.verify();
  });
});

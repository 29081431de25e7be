import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { TransportWatch, isNoAnswer, transportWatchInterceptor } from './transport-watch';

describe('TransportWatch', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', new HttpErrorResponse({ status: 0 }), true],
    ['an error status', new HttpErrorResponse({ status: 503 }), true],
    ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), true],
    ['a body that is not JSON', new SyntaxError('Unexpected token'), false],
  ])('%s counts as no answer: %s', (_name, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });

  it('tells a call that went unanswered from one that was answered, refusals included', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([transportWatchInterceptor])), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const watch = TestBed.inject(TransportWatch);
    const get = () => firstValueFrom(http.get('/s', { responseType: 'text' })).catch(() => null);

    const refused = watch.watch(get);
    backend.expectOne('/s').flush('{"Status":0,"Message":"不行"}');
    expect((await refused).offline).toBe(false);
    expect(watch.offline()).toBe(false);

    const lost = watch.watch(get);
    backend.expectOne('/s').error(new ProgressEvent('error'));
    expect((await lost).offline).toBe(true);
    expect(watch.offline()).toBe(true);
    backend.verify();
  });
});

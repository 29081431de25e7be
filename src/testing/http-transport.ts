import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type EnvironmentProviders, type Provider, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { HTTP_GET, NoAnswerError } from '../services/http-transport';

/**
 * The app's requests through Angular's HttpClient, so that a test answers them with HttpTestingController
 * (with `provideHttpClient()` and `provideHttpClientTesting()`, as `testHttp` gives them). Errors become the
 * app's own: an error status, a failed connection or the time limit is no answer.
 */
export function httpClientTransport(): Provider {
  return {
    provide: HTTP_GET,
    useFactory: () => {
      const http = inject(HttpClient);
      return (url: string, timeoutMs: number) =>
        firstValueFrom(http.get(url, { headers: { Accept: '*/*' }, responseType: 'text', timeout: timeoutMs })).catch(
          (error: unknown) => {
            if (error instanceof HttpErrorResponse || (error instanceof Error && error.name === 'TimeoutError'))
              throw new NoAnswerError('no answer', { cause: error });
            throw error;
          },
        );
    },
  };
}

/** Angular's HttpClient with its testing backend, and the app's requests going through it. */
export function testHttp(): Array<Provider | EnvironmentProviders> {
  return [provideHttpClient(), provideHttpClientTesting(), httpClientTransport()];
}

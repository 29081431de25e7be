/*
 * Exercises the one-push-at-a-time guard, the building of detail route commands and the reading of
 * route parameters, all without a router. Navigations are plain functions whose promises the tests
 * hold open, resolve or reject themselves.
 */
import { detailCommands, NOTICE_DETAIL_ROUTE, PushGuard, routeNumber } from './navigation';

describe('PushGuard', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('ignores a second push while the first is under way', async () => {
    const guard = new PushGuard();
    let finish: (v: boolean) => void = () => undefined;
    const calls: string[] = [];
    // The promise stays open until `finish` is called, which holds the guard busy as a running
    // page transition would.
    guard.push(() => {
      calls.push('first');
      return new Promise<boolean>((r) => (finish = r));
    });
    guard.push(async () => calls.push('second'));
    expect(guard.busy).toBe(true);
    finish(true);
    // The guard lets go in a `finally` on the promise, some microtasks after it resolves. A timer
    // task runs after all of those, so the third push is accepted.
    await settle();
    guard.push(async () => calls.push('third'));
    expect(calls).toEqual(['first', 'third']);
  });

  // The two failures take different paths through `push`: a synchronous throw is caught before any
  // promise exists, a rejection is swallowed on the promise itself.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('NG04003');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no route'))],
  ])('is released when the navigation %s', async (_how, navigate: () => Promise<unknown>) => {
    const guard = new PushGuard();
    guard.push(navigate);
    await settle();
    expect(guard.busy).toBe(false);
  });
});

describe('detailCommands', () => {
  it.each([
    [2, 'A1', ['/tabs/message/detail', 2, 'A1']],
    [6, 17, ['/tabs/message/detail', 6, 17]],
    [2, undefined, ['/tabs/message/detail', 2]],
    [2, null, ['/tabs/message/detail', 2]],
    [2, '', ['/tabs/message/detail', 2]],
  ])('type %s, id %j', (type, id, commands) => {
    expect(detailCommands(NOTICE_DETAIL_ROUTE.message, type, id)).toEqual(commands);
  });

  it('opens notices on the business tab on their own path, apart from its detail screens', () => {
    expect(detailCommands(NOTICE_DETAIL_ROUTE.business, 6, 'H1')).toEqual(['/tabs/business/notice', 6, 'H1']);
  });
});

describe('routeNumber', () => {
  // `Number('')` and `Number(null)` are both 0, so these cases must be turned away before the
  // conversion, while a real 0 is kept.
  it.each([
    ['25', 25],
    [0, 0],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(routeNumber(value)).toBe(expected);
  });
});

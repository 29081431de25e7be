/*
 * Checks that the guard lets one push through at a time and frees itself however the navigation
 * ends, and that detail routes leave out an absent id.
 */
import { detailCommands, PushGuard } from './push-guard';

describe('PushGuard', () => {
  // A zero timeout fires after the pending promise callbacks, so the guard's release has run by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('ignores a second push while the first is under way', async () => {
    const guard = new PushGuard();
    // Filled in when the first push runs, which lets the test decide when that navigation ends.
    let finish: (v: boolean) => void = () => undefined;
    const calls: string[] = [];
    guard.push(() => {
      calls.push('first');
      return new Promise<boolean>((r) => (finish = r));
    });
    guard.push(async () => calls.push('second'));
    expect(guard.busy).toBe(true);
    finish(true);
    await settle();
    guard.push(async () => calls.push('third'));
    expect(calls).toEqual(['first', 'third']);
  });

  it.each([
    ['throws at once', () => { throw new Error('NG04003'); }],
    ['rejects', () => Promise.reject(new Error('no route'))],
  ])('is released when the navigation %s', async (_how, navigate: () => Promise<unknown>) => {
    const guard = new PushGuard();
    guard.push(navigate);
    await settle();
    expect(guard.busy).toBe(false);
  });
});

// Zero is not among the cases; undefined, null and an empty text all shorten the route, and a
// numeric id stays a number.
describe('detailCommands', () => {
  it.each([
    [2, 'A1', ['/tabs', 'message', 'detail', 2, 'A1']],
    [6, 17, ['/tabs', 'message', 'detail', 6, 17]],
    [2, undefined, ['/tabs', 'message', 'detail', 2]],
    [2, null, ['/tabs', 'message', 'detail', 2]],
    [2, '', ['/tabs', 'message', 'detail', 2]],
  ])('type %s, id %j', (type, id, commands) => {
    expect(detailCommands('message', type, id)).toEqual(commands);
  });
});

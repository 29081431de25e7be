/*
 * Replays short step lists on a map limited to two entries and checks which keys survive. The
 * cases show that reading a key or setting it again makes it the newest, so the next new key
 * pushes out the other one.
 */
import { describe, expect, it } from 'vitest';
import { LruMap } from '../src/lib/lru';

/** Runs "set k" / "get k" steps on a map of two entries and lists the keys still held. */
function run(steps: string[]): string[] {
  const map = new LruMap<string, string>(2);
  for (const step of steps) {
    const [op, key] = step.split(' ');
    if (op === 'set') map.set(key, key);
    else map.get(key);
  }
  // These reads come after the last step, so they can't change which keys the steps pushed out.
  // For "set a, set b, get a, set c" they find a and c.
  return ['a', 'b', 'c', 'd'].filter((k) => map.get(k) !== undefined);
}

describe('LruMap', () => {
  it.each([
    [
      ['set a', 'set b', 'set c'],
      ['b', 'c'],
    ],
    [
      ['set a', 'set b', 'get a', 'set c'],
      ['a', 'c'],
    ],
    [
      ['set a', 'set b', 'get a', 'get a', 'set c'],
      ['a', 'c'],
    ],
    [
      ['set a', 'set b', 'get b', 'get b', 'set c'],
      ['b', 'c'],
    ],
    [
      ['set a', 'set b', 'get a', 'get b', 'set c'],
      ['b', 'c'],
    ],
    [
      ['set a', 'set b', 'set a', 'set c'],
      ['a', 'c'],
    ],
    [
      ['set a', 'get a', 'set b', 'get a', 'set c', 'set d'],
      ['c', 'd'],
    ],
  ])('after %j holds %j', (steps, held) => {
    expect(run(steps)).toEqual(held);
  });

  it('holds nothing with a limit of 0', () => {
    const map = new LruMap<string, number>(0);
    map.set('a', 1);
    expect(map.get('a')).toBeUndefined();
    expect(map.size).toBe(0);
  });
});

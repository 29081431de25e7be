import { Subject } from 'rxjs';
import type { VersionEvent } from '@angular/service-worker';

import { reloadIntoNewBuild, START_WINDOW_MS } from './web-app';

const READY = { type: 'VERSION_READY' } as VersionEvent;
const DETECTED = { type: 'VERSION_DETECTED' } as VersionEvent;

function setUp(isEnabled = true) {
  const events = new Subject<VersionEvent>();
  const checks: number[] = [];
  const updates = {
    isEnabled,
    versionUpdates: events.asObservable(),
    checkForUpdate: () => {
      checks.push(1);
      return Promise.resolve(false);
    },
  };
  const target = new EventTarget();
  let reloads = 0;
  const page = Object.assign(target, { location: { reload: () => reloads++ } });
  let clock = 1000;
  reloadIntoNewBuild(updates, page as unknown as Document, () => clock);
  return {
    events,
    checks,
    reloads: () => reloads,
    advance: (ms: number) => (clock += ms),
    touch: (type: string) => target.dispatchEvent(new Event(type)),
  };
}

describe('reloadIntoNewBuild', () => {
  it.each([
    ['a new build ready during start', () => undefined, READY, 1],
    ['only detected, not yet downloaded', () => undefined, DETECTED, 0],
    ['ready after a tap', (t: ReturnType<typeof setUp>) => t.touch('pointerdown'), READY, 0],
    ['ready after a key', (t: ReturnType<typeof setUp>) => t.touch('keydown'), READY, 0],
    ['ready after the start window', (t: ReturnType<typeof setUp>) => t.advance(START_WINDOW_MS), READY, 0],
  ])('%s', (_name, before, event, reloads) => {
    const t = setUp();
    before(t);
    t.events.next(event);
    expect(t.reloads()).toBe(reloads);
  });

  it('asks for a new build once at start, and does nothing without a worker', () => {
    expect(setUp().checks).toEqual([1]);
    const off = setUp(false);
    off.events.next(READY);
    expect([off.checks, off.reloads()]).toEqual([[], 0]);
  });
});

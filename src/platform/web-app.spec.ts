/*
 * Pins down when a new build may reload the running page and when it must wait. setUp wires
 * reloadIntoNewBuild to a stub update client, a bare event target as the page and a clock that
 * moves only through advance. The tests then emit version events, touch the page or let the
 * promise chain finish, and compare the counts of checks, activations and reloads.
 */
import { Subject } from 'rxjs';
import type { VersionEvent } from '@angular/service-worker';

import { reloadIntoNewBuild, START_WINDOW_MS, watchStart } from './web-app';

const READY = { type: 'VERSION_READY' } as VersionEvent;
const DETECTED = { type: 'VERSION_DETECTED' } as VersionEvent;

interface SetUpOptions {
  isEnabled?: boolean;
  /** What `activateUpdate` reports: true when the worker already had a newer build ready. */
  readyBefore?: boolean;
  /** Run on the page after the start was seen and before the worker's client arrives. */
  beforeClient?: (touch: (type: string) => void) => void;
  /** Whether a worker controlled the page at start. */
  cached?: boolean;
}

function setUp({ isEnabled = true, readyBefore = false, beforeClient, cached = true }: SetUpOptions = {}) {
  const events = new Subject<VersionEvent>();
  const checks: number[] = [];
  const activations: number[] = [];
  const updates = {
    isEnabled,
    versionUpdates: events.asObservable(),
    checkForUpdate: () => {
      checks.push(1);
      return Promise.resolve(false);
    },
    activateUpdate: () => {
      activations.push(1);
      return Promise.resolve(readyBefore);
    },
  };
  const target = new EventTarget();
  let reloads = 0;
  const page = Object.assign(target, { location: { reload: () => reloads++ } });
  let clock = 1000;
  const touch = (type: string) => target.dispatchEvent(new Event(type));
  // The watch starts before beforeClient runs and before the update client is wired, the order
  // provideWebApp follows, so that an early tap is already counted.
  const start = watchStart(page as unknown as Document, () => clock, cached);
  beforeClient?.(touch);
  reloadIntoNewBuild(updates, page as unknown as Document, () => clock, start);
  return {
    events,
    checks,
    activations,
    reloads: () => reloads,
    advance: (ms: number) => (clock += ms),
    touch,
  };
}

/**
 * A zero timeout runs only after the queued promise callbacks, so the check, activation and reload
 * steps have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reloadIntoNewBuild', () => {
  // The last case lands exactly on the limit: 21,000 - 1,000 is 20,000, which is not below
  // START_WINDOW_MS, so the window has closed.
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
    const off = setUp({ isEnabled: false });
    off.events.next(READY);
    expect([off.checks, off.reloads()]).toEqual([[], 0]);
  });

  it('leaves a page that came from the network alone while the worker installs itself', async () => {
    // With readyBefore set, activateUpdate would lead to a reload if the cached check did not
    // return first, so both ways to a reload are covered.
    const t = setUp({ cached: false, readyBefore: true });
    t.events.next(READY);
    await settle();
    expect([t.checks, t.activations, t.reloads()]).toEqual([[], [], 0]);
  });

  it('switches to a build the worker made ready before its client listened, once, while starting', async () => {
    const t = setUp({ readyBefore: true });
    await settle();
    // The activation has already reloaded once and the clock still stands inside the start window,
    // so only the reloading flag stops this event from causing a second reload.
    t.events.next(READY);
    expect([t.activations.length, t.reloads()]).toEqual([1, 1]);
  });

  it('leaves the running build alone after a tap made before the worker client arrived', async () => {
    const t = setUp({ readyBefore: true, beforeClient: (touch) => touch('pointerdown') });
    await settle();
    t.events.next(READY);
    // Not even switched: the running build's later chunks belong to it.
    expect([t.activations.length, t.reloads()]).toEqual([0, 0]);
  });
});

import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { IdlePreloading } from './idle-preload';

/** A page that has loaded, whose timers run at once and which has no idle callback. */
const loadedPage = {
  readyState: 'complete',
  defaultView: { setTimeout: (fn: () => void) => fn(), addEventListener: () => undefined },
};

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('IdlePreloading', () => {
  let strategy: IdlePreloading;
  const started: string[] = [];
  const loads = new Map<string, Subject<unknown>>();
  /** A route's load as the router hands it over: started when subscribed, done when told. */
  const load = (name: string, onStart?: () => void) => () =>
    new Observable<unknown>((subscriber) => {
      started.push(name);
      const done = new Subject<unknown>();
      loads.set(name, done);
      onStart?.();
      return done.subscribe(subscriber);
    });
  const finish = (name: string) => {
    loads.get(name)?.next(name);
    loads.get(name)?.complete();
  };

  beforeEach(() => {
    started.length = 0;
    loads.clear();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: loadedPage }] });
    strategy = TestBed.runInInjectionContext(() => new IdlePreloading());
  });

  it('fetches one screen at a time, in the order asked', async () => {
    const route: Route = {};
    const results = ['a', 'b', 'c'].map((name) => firstValueFrom(strategy.preload(route, load(name))));
    await settle();
    expect(started).toEqual(['a']);
    finish('a');
    await settle();
    expect(started).toEqual(['a', 'b']);
    loads.get('b')?.error(new Error('chunk failed'));
    await settle();
    // A failed load gives way too, and reads as nothing loaded.
    expect(started).toEqual(['a', 'b', 'c']);
    finish('c');
    expect(await Promise.all(results)).toEqual(['a', null, 'c']);
  });

  it('lets a screen that goes on to its child routes give way, so neither waits for the other', async () => {
    const route: Route = {};
    let child: Promise<unknown> | undefined;
    // As the router does: the parent's load asks for its children once its own code has come.
    const parent = firstValueFrom(
      strategy.preload(
        route,
        load('parent', () => (child = firstValueFrom(strategy.preload(route, load('child'))))),
      ),
    );
    const sibling = firstValueFrom(strategy.preload(route, load('sibling')));
    await settle();
    expect(started).toEqual(['parent', 'sibling']);
    finish('sibling');
    await settle();
    expect(started).toEqual(['parent', 'sibling', 'child']);
    finish('child');
    expect(await child).toBe('child');
    finish('parent');
    expect(await Promise.all([parent, sibling])).toEqual(['parent', 'sibling']);
  });
});

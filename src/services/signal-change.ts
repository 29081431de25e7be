import { DestroyRef, EnvironmentInjector, effect, inject, untracked } from '@angular/core';

/**
 * An effect that runs whether or not its screen is being checked: the screen kit detaches hidden pages
 * from change detection, and a hidden home must still follow the session. It stops with the caller's
 * injection context (the screen or service). `react` runs outside the reactive context.
 */
export function watch<T>(source: () => T, react: (value: T) => void): void {
  const ref = effect(
    () => {
      const value = source();
      untracked(() => react(value));
    },
    { injector: inject(EnvironmentInjector), manualCleanup: true },
  );
  inject(DestroyRef).onDestroy(() => ref.destroy());
}

/** As `watch`, but only for the changes after the value first read. */
export function onChange<T>(source: () => T, react: (value: T) => void): void {
  let seen = false;
  let last: T;
  watch(source, (value) => {
    const first = !seen;
    if (!first && Object.is(value, last)) return;
    seen = true;
    last = value;
    if (!first) react(value);
  });
}

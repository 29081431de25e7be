import { DOCUMENT, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The screen kit's overlays that hide the page behind them from assistive technology while they show. */
const OVERLAY_EVENTS = ['Loading', 'Alert', 'Modal', 'Popover', 'ActionSheet', 'Picker'];

/**
 * The screen kit hides the root outlet (the whole app, tab bar included) from screen readers while a modal
 * overlay shows, and uncovers it when the last one closes. But it counts an overlay that is still fading out
 * as open: when two overlap (a login's waiting overlay and the counts' that follow it), the one closing
 * last sees the other and leaves the app hidden until something else uncovers it. This keeps its own count
 * of the overlays that are showing, from their present and dismiss events, and uncovers the root outlet
 * whenever that count falls to none. Returns the function that stops watching.
 */
export function keepRootOutletUncovered(doc: Document): () => void {
  const showing = new Set<EventTarget>();
  const uncover = () => {
    if (showing.size > 0) return;
    const root = (doc.querySelector('ion-app') ?? doc.body).querySelector(
      'ion-router-outlet, #ion-view-container-root',
    );
    root?.removeAttribute('aria-hidden');
  };
  const presented = (e: Event) => {
    if (e.target) showing.add(e.target);
  };
  const dismissed = (e: Event) => {
    if (e.target) showing.delete(e.target);
    uncover();
  };
  const listeners: Array<[string, (e: Event) => void]> = OVERLAY_EVENTS.flatMap((kind) => [
    [`ion${kind}WillPresent`, presented],
    [`ion${kind}WillDismiss`, dismissed],
    // Its own dismissal may have run after ours, and hidden the outlet again on its way.
    [`ion${kind}DidDismiss`, dismissed],
  ]);
  for (const [name, listener] of listeners) doc.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener);
  };
}

export function provideOverlayAria(): EnvironmentProviders {
  return provideAppInitializer(() => void keepRootOutletUncovered(inject(DOCUMENT)));
}

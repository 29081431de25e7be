import { keepRootOutletUncovered } from './overlay-aria';

describe('keepRootOutletUncovered', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
    outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    stop = keepRootOutletUncovered(document);
  });
  afterEach(() => stop());

  /**
   * A stand-in for an overlay element that sends the screen kit's events of its kind and hides the outlet as
   * the kit does (not the kit's own element, which would act on the events itself).
   */
  function overlay(kind: string) {
    const el = document.createElement('div');
    document.querySelector('ion-app')?.appendChild(el);
    const send = (name: string) => el.dispatchEvent(new CustomEvent(`ion${kind}${name}`, { bubbles: true }));
    return {
      present: () => {
        send('WillPresent');
        outlet.setAttribute('aria-hidden', 'true');
      },
      dismiss: () => send('WillDismiss'),
      gone: () => send('DidDismiss'),
    };
  }

  it('uncovers the outlet when the last of two overlapping overlays closes, not before', () => {
    const login = overlay('Loading');
    const counts = overlay('Loading');
    login.present();
    counts.present();
    login.dismiss();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // The kit leaves the outlet hidden here, as it still sees the first one fading out.
    counts.dismiss();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the outlet hidden while a dialog stays open over a closed overlay', () => {
    const wait = overlay('Loading');
    const box = overlay('Alert');
    wait.present();
    box.present();
    wait.dismiss();
    wait.gone();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    box.dismiss();
    outlet.setAttribute('aria-hidden', 'true');
    box.gone();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the outlet alone for an event of no overlay it knows', () => {
    outlet.setAttribute('aria-hidden', 'true');
    document.body.dispatchEvent(new CustomEvent('ionToastDidDismiss', { bubbles: true }));
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});

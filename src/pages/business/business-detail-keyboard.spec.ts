/*
 * Drives the keyboard rule against a small hand-built page and compares the inline styles it
 * leaves behind. A fake keyboard fires shown and hidden on demand, and the getters passed in
 * supply the platform, the footer and the form.
 */
import { FakeKeyboard } from '../../testing/platform-fakes';
import { androidKeyboardRule } from './business-detail-keyboard';

/** A detail screen's footer and its open registration form, beside another form and a popover of another kind. */
function page() {
  document.body.innerHTML = `
    <ion-popover class="my-alert-popover"></ion-popover>
    <ion-popover class="my-alert-popover"></ion-popover>
    <ion-popover class="other"></ion-popover>
    <ion-footer style="height: 60px"></ion-footer>`;
  const popovers = Array.from(document.querySelectorAll<HTMLElement>('ion-popover'));
  const footer = document.querySelector<HTMLElement>('ion-footer') as HTMLElement;
  const look = () => ({
    tops: popovers.map((p) => p.style.top),
    footer: `${footer.style.display || 'shown'} ${footer.style.height}`,
  });
  // Only the first popover is handed to the rule; its twin with the same class shows whether the
  // rule goes by class or by the element given.
  return { footer, look, form: popovers[0] };
}

describe('androidKeyboardRule', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('on Android moves every registration form 100 px up and takes the footer away, then puts both back', () => {
    const keyboard = new FakeKeyboard();
    const { footer, look, form } = page();
    androidKeyboardRule(
      keyboard,
      () => 'Android',
      () => footer,
      () => form,
    );
    keyboard.toggle(true);
    expect(look()).toEqual({ tops: ['-100px', '', ''], footer: 'none 0px' });
    keyboard.toggle(false);
    // The form comes back to an explicit '0px', not to the empty top it began with.
    expect(look()).toEqual({ tops: ['0px', '', ''], footer: 'shown 60px' });
  });

  it.each(['iOS', 'web', null])('does nothing on %j', (platform) => {
    const keyboard = new FakeKeyboard();
    const { footer, look, form } = page();
    androidKeyboardRule(
      keyboard,
      () => platform,
      () => footer,
      () => form,
    );
    keyboard.toggle(true);
    expect(look()).toEqual({ tops: ['', '', ''], footer: 'shown 60px' });
  });

  it('reads the platform when the keyboard comes, copes without a footer, and stops when told', () => {
    const keyboard = new FakeKeyboard();
    const { look, form } = page();
    // Null when the rule is set up and 'Android' only afterwards, so a platform read once at the
    // start would leave the form unmoved.
    let platform: string | null = null;
    const stop = androidKeyboardRule(
      keyboard,
      () => platform,
      () => undefined,
      () => form,
    );
    platform = 'Android';
    keyboard.toggle(true);
    expect(look().tops).toEqual(['-100px', '', '']);
    stop();
    keyboard.toggle(false);
    // Stopping unsubscribes without undoing anything: the form stays at -100px because the hidden
    // event no longer reaches the rule.
    expect(look().tops).toEqual(['-100px', '', '']);
    expect(keyboard.listeners.size).toBe(0);
  });
});

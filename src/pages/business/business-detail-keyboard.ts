import type { KeyboardEvents } from '../../platform/keyboard';

export const FOOTER_HEIGHT = '60px';

/**
 * On Android the keyboard would cover the registration form and push the footer up under it: while the
 * keyboard is up, the screen's open form (its popover, as `form` gives it) moves 100 px up and the footer
 * goes; when it goes down, both come back. Other platforms make room by themselves, so nothing happens
 * there. Returns the function that stops it.
 */
export function androidKeyboardRule(
  keyboard: KeyboardEvents,
  platform: () => string | null,
  footer: () => HTMLElement | null | undefined,
  form: () => HTMLElement | null | undefined,
): () => void {
  const apply = (up: boolean) => {
    if (platform() !== 'Android') return;
    const popover = form();
    if (popover) popover.style.top = up ? '-100px' : '0px';
    const el = footer();
    if (el) {
      el.style.display = up ? 'none' : '';
      el.style.height = up ? '0px' : FOOTER_HEIGHT;
    }
  };
  return keyboard.watch({ shown: () => apply(true), hidden: () => apply(false) });
}

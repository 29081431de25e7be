import { InjectionToken } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * The on-screen keyboard as the screen kit hears of it: the window events "keyboardWillShow" and
 * "keyboardWillHide", on which Ionic's bottom tab bar hides and returns. On a phone the keyboard plugin
 * sends them itself; in a browser they are made from the visual viewport, which the keyboard shrinks.
 */
export interface KeyboardEvents {
  /** Starts sending the events where the platform does not; a second call does nothing. */
  start(): void;
  /** Puts the keyboard away, if it is up. */
  close(): void;
  /** Tells `listener` of the keyboard coming and going until the returned function is called. */
  watch(listener: KeyboardListener): () => void;
}

export interface KeyboardListener {
  shown(): void;
  hidden(): void;
}

/** Less than this taken from the window's height is a browser's own bars, not a keyboard. */
const KEYBOARD_MIN_PX = 150;

export function viewportKeyboardEvents(win: Window = window): KeyboardEvents {
  let started = false;
  return {
    watch(listener) {
      const shown = () => listener.shown();
      const hidden = () => listener.hidden();
      win.addEventListener('keyboardWillShow', shown);
      win.addEventListener('keyboardWillHide', hidden);
      return () => {
        win.removeEventListener('keyboardWillShow', shown);
        win.removeEventListener('keyboardWillHide', hidden);
      };
    },
    // A browser's keyboard belongs to the focused field; without the focus it goes.
    close() {
      const active = win.document?.activeElement as HTMLElement | null | undefined;
      if (active && typeof active.blur === 'function') active.blur();
    },
    start() {
      const viewport = win.visualViewport;
      if (started || !viewport) return;
      started = true;
      let open = false;
      viewport.addEventListener('resize', () => {
        const height = Math.round(win.innerHeight - viewport.height * viewport.scale);
        const nowOpen = height >= KEYBOARD_MIN_PX;
        if (nowOpen === open) return;
        open = nowOpen;
        const name = open ? 'keyboardWillShow' : 'keyboardWillHide';
        win.dispatchEvent(new CustomEvent(name, { detail: open ? { keyboardHeight: height } : {} }));
      });
    },
  };
}

/** The keyboard plugin sends the events itself; it is loaded only when something listens or closes it. */
const nativeKeyboard: KeyboardEvents = {
  start: () => undefined,
  close: () => {
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => undefined);
  },
  watch(listener) {
    let stopped = false;
    const handles: PluginListenerHandle[] = [];
    void import('@capacitor/keyboard')
      .then(async ({ Keyboard }) => {
        for (const handle of [
          await Keyboard.addListener('keyboardWillShow', () => listener.shown()),
          await Keyboard.addListener('keyboardWillHide', () => listener.hidden()),
        ]) {
          if (stopped) void handle.remove();
          else handles.push(handle);
        }
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      handles.splice(0).forEach((handle) => void handle.remove());
    };
  },
};

export const KEYBOARD_EVENTS = new InjectionToken<KeyboardEvents>('KeyboardEvents', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeKeyboard : viewportKeyboardEvents()),
});

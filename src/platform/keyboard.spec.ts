import { viewportKeyboardEvents } from './keyboard';

/** A window of 800 px whose visual viewport the test shrinks, as a keyboard or the browser's bars would. */
function fakeWindow() {
  const viewport = Object.assign(new EventTarget(), { height: 800, scale: 1 });
  const win = Object.assign(new EventTarget(), { innerHeight: 800, visualViewport: viewport });
  const heard: string[] = [];
  for (const name of ['keyboardWillShow', 'keyboardWillHide']) {
    win.addEventListener(name, (e) => {
      // The height is sent only with the show event, so a hide is recorded by its bare name.
      const h = (e as CustomEvent<{ keyboardHeight?: number }>).detail.keyboardHeight;
      heard.push(h === undefined ? name : `${name} ${h}`);
    });
  }
  const resize = (height: number) => {
    viewport.height = height;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win: win as unknown as Window, heard, resize };
}

describe('viewportKeyboardEvents', () => {
  it('tells the keyboard coming and going once each, not the small changes of the browser bars', () => {
    const { win, heard, resize } = fakeWindow();
    const events = viewportKeyboardEvents(win);
    events.start();
    // The second start must add no second resize listener, or each change would be told twice.
    events.start();
    // With 800 px inside and a threshold of 150: 740 leaves 60, still closed; 460 leaves 340,
    // shown; 450 leaves 350, already open, so silent; 800 leaves 0, hidden; 790 leaves 10, silent.
    resize(740);
    resize(460);
    resize(450);
    resize(800);
    resize(790);
    expect(heard).toEqual(['keyboardWillShow 340', 'keyboardWillHide']);
  });

  it('does nothing where there is no visual viewport', () => {
    const win = Object.assign(new EventTarget(), { innerHeight: 800, visualViewport: null }) as unknown as Window;
    expect(() => viewportKeyboardEvents(win).start()).not.toThrow();
  });
});

describe('viewportKeyboardEvents.close', () => {
  it('takes the focus from the field that holds it, so the keyboard goes', () => {
    const input = document.createElement('input');
    // An element can take the focus only once it is in the document.
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    viewportKeyboardEvents(window).close();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('viewportKeyboardEvents.watch', () => {
  it('tells a listener of the events the viewport makes, until it stops listening', () => {
    const viewport = Object.assign(new EventTarget(), { height: 800, scale: 1 });
    const win = Object.assign(new EventTarget(), { innerHeight: 800, visualViewport: viewport }) as unknown as Window;
    const events = viewportKeyboardEvents(win);
    const heard: string[] = [];
    // Watching may come before starting, as the two meet only through the window's events.
    const stop = events.watch({ shown: () => heard.push('shown'), hidden: () => heard.push('hidden') });
    events.start();
    const resize = (h: number) => {
      viewport.height = h;
      viewport.dispatchEvent(new Event('resize'));
    };
    resize(450);
    resize(800);
    stop();
    // The viewport still makes a show event here, but the listener has been removed, so the list
    // stays at two entries.
    resize(450);
    expect(heard).toEqual(['shown', 'hidden']);
  });
});

/*
 * Checks the browser notifier against a fake window and a fake clock. Each test builds a window
 * with its own store, hands reminders to webNotifier through replaceAll, then moves the clock and
 * reads the list of notifications the fake constructor collected. The store outlives a notifier,
 * so calling webNotifier again on the same window plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { missedSummary } from '../services/reminder-schedule';
import { type ScheduledNotification, WEB_PENDING_KEY, webNotifier } from './local-notifications';

interface Shown {
  title: string;
  body?: string;
  onclick: (() => void) | null;
}

/** A window with the Notification API and a store, as far as the web notifier uses them. */
function fakeWindow(permission: NotificationPermission = 'granted') {
  const shown: Shown[] = [];
  const store = new Map<string, string>();
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      // Records the instance itself, so the title and body assigned next, and the onclick the
      // notifier sets after construction, are visible through the list.
      shown.push(this as unknown as Shown);
      Object.assign(this, { title, body: options?.body });
    }
    close() {}
  }
  const win = {
    Notification: FakeNotification,
    focus: vi.fn(),
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
  } as unknown as Window & typeof globalThis;
  return { win, shown, store };
}

const summary = (missed: readonly ScheduledNotification[]) => missedSummary(missed, -Infinity, Infinity);
const T0 = Date.UTC(2027, 0, 1, 4);
const note = (id: number, at: number, key = `k${id}`): ScheduledNotification => ({
  id,
  title: '投标文件递交截止提醒',
  body: `项目${id}`,
  at,
  key,
  target: { type: 1, id: `item${id}`, name: `项目${id}` },
});

describe('webNotifier', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('shows each notification at its moment while the app is open, and a tap opens its item', async () => {
    const { win, shown } = fakeWindow();
    const notifier = webNotifier(win, summary);
    const taps: string[] = [];
    notifier.onTap((t) => taps.push(t.id));
    await notifier.replaceAll([note(1, T0 + 90_000), note(2, T0 + 3 * 3_600_000)]);
    // The timer wakes after 60 seconds, finds nothing due and is armed again for the remaining 30,
    // so the first note appears at 90 seconds: not yet at 89, but by 91.
    vi.advanceTimersByTime(89_000);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(2_000);
    expect(shown.map((n) => n.body)).toEqual(['项目1']);
    shown[0]?.onclick?.();
    expect(taps).toEqual(['item1']);
    vi.advanceTimersByTime(3 * 3_600_000);
    expect(shown.map((n) => n.body)).toEqual(['项目1', '项目2']);
  });

  it('tells once at the next start what came due while it was closed', async () => {
    const { win, shown, store } = fakeWindow();
    await webNotifier(win, summary).replaceAll([
      note(1, T0 + 60_000, 'a'),
      note(2, T0 + 120_000, 'a'),
      note(3, T0 + 180_000, 'b'),
      note(4, T0 + 86_400_000, 'c'),
    ]);
    vi.clearAllTimers();
    vi.setSystemTime(T0 + 3_600_000);
    webNotifier(win, summary);
    // The summary is shown from a microtask queued during construction, so one awaited turn is
    // enough to let it run.
    await Promise.resolve();
    // Notes 1 to 3 are past due after an hour, but two of them share key a, so the summary counts
    // the deadlines a and b: 2.
    expect(shown.map((n) => [n.title, n.body])).toEqual([['截止提醒', '有 2 个截止时间已临近']]);
    // The rest stays pending, and the next start says nothing again.
    expect(JSON.parse(store.get(WEB_PENDING_KEY) ?? '[]')).toHaveLength(1);
    webNotifier(win, summary);
    await Promise.resolve();
    expect(shown).toHaveLength(1);
  });

  it('keeps nothing after cancelAll, and shows nothing without permission', async () => {
    const { win, shown, store } = fakeWindow('denied');
    const notifier = webNotifier(win, summary);
    await notifier.replaceAll([note(1, T0 + 1000)]);
    vi.advanceTimersByTime(2000);
    expect(shown).toHaveLength(0);
    // Puts a pending note in the store again, as the first one left it on coming due; otherwise
    // the check after cancelAll would hold by itself.
    await notifier.replaceAll([note(2, T0 + 60_000)]);
    await notifier.cancelAll();
    expect(store.has(WEB_PENDING_KEY)).toBe(false);
    expect(await notifier.permission()).toBe('denied');
  });
});

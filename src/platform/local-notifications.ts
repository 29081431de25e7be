import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

import { missedSummary } from '../services/reminder-schedule';

/** What a notification opens when tapped: a business item's detail screen. */
export interface NotificationTarget {
  type: number;
  id: string;
  name: string;
  itemType?: number;
}

/** One notification to show at a moment. */
export interface ScheduledNotification {
  /** Positive 32-bit; the same id replaces the one pending. */
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** Which deadline it is for (kind and item), so that a summary can count deadlines rather than reminders. */
  key: string;
  target: NotificationTarget;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Notifications the phone shows at their moment, also while the app is closed. */
export interface LocalNotifier {
  permission(): Promise<NotificationPermission>;
  /** Asks the user (once the system allows it); the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Makes these the pending notifications: every other one of the app's is cancelled. */
  replaceAll(list: readonly ScheduledNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** A tap on a notification; the returned function stops listening. */
  onTap(listener: (target: NotificationTarget) => void): () => void;
}

function asPermission(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

function targetOf(extra: unknown): NotificationTarget | null {
  const t = extra as Partial<NotificationTarget> | null | undefined;
  if (!t || typeof t.type !== 'number' || typeof t.id !== 'string') return null;
  return { type: t.type, id: t.id, name: typeof t.name === 'string' ? t.name : '', itemType: t.itemType };
}

export const capacitorNotifier: LocalNotifier = {
  async permission() {
    return asPermission((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return asPermission((await LocalNotifications.requestPermissions()).display);
  },
  async replaceAll(list) {
    const keep = new Set(list.map((n) => n.id));
    const { notifications } = await LocalNotifications.getPending();
    const stale = notifications.filter((n) => !keep.has(n.id)).map((n) => ({ id: n.id }));
    if (stale.length > 0) await LocalNotifications.cancel({ notifications: stale });
    if (list.length === 0) return;
    await LocalNotifications.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        largeBody: n.body,
        // Exact and also while the phone dozes: a reminder before a deadline must not come late.
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        extra: { ...n.target, key: n.key },
      })),
    });
  },
  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  },
  onTap(listener) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const target = targetOf(action.notification.extra);
      if (target) listener(target);
    });
    return () => void handle.then((h) => h.remove());
  },
};

/** Where the browser keeps what it has still to show, so that the next start can tell what came due meanwhile. */
export const WEB_PENDING_KEY = 'pelmoraPendingReminders';
/** A timer runs at most this long, so that a wake from sleep is noticed within it. */
const WAKE_CHECK_MS = 60_000;

/**
 * In a browser: the Notification API, shown by timers while the app is open. What came due while it was
 * closed is told once at the next start, as one summary.
 */
export function webNotifier(
  win: Window & typeof globalThis = window,
  summaryOf: (missed: readonly ScheduledNotification[]) => string | null = () => null,
): LocalNotifier {
  const listeners = new Set<(target: NotificationTarget) => void>();
  let pending: ScheduledNotification[] = readPending();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const supported = () => typeof win.Notification === 'function';

  function readPending(): ScheduledNotification[] {
    try {
      const parsed = JSON.parse(win.localStorage.getItem(WEB_PENDING_KEY) ?? '[]') as unknown;
      return Array.isArray(parsed) ? (parsed as ScheduledNotification[]) : [];
    } catch {
      return [];
    }
  }
  function writePending(): void {
    try {
      if (pending.length === 0) win.localStorage.removeItem(WEB_PENDING_KEY);
      else win.localStorage.setItem(WEB_PENDING_KEY, JSON.stringify(pending));
    } catch {
      // A full or refused store only loses the summary of the next start.
    }
  }
  function show(title: string, body: string, tag: string, target: NotificationTarget | null): void {
    if (!supported() || win.Notification.permission !== 'granted') return;
    try {
      const n = new win.Notification(title, { body, tag });
      n.onclick = () => {
        win.focus();
        n.close();
        if (target) for (const l of listeners) l(target);
      };
    } catch {
      // Some browsers allow notifications only from a service worker; the countdowns still show.
    }
  }
  function tick(): void {
    timer = undefined;
    const now = Date.now();
    const due = pending.filter((n) => n.at <= now);
    if (due.length > 0) {
      pending = pending.filter((n) => n.at > now);
      writePending();
      for (const n of due) show(n.title, n.body, `reminder-${n.id}`, n.target);
    }
    arm();
  }
  function arm(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const next = Math.min(...pending.map((n) => n.at));
    timer = setTimeout(tick, Math.max(0, Math.min(next - Date.now(), WAKE_CHECK_MS)));
  }

  // What came due while the app was closed: told once, then forgotten.
  const now = Date.now();
  const missed = pending.filter((n) => n.at <= now);
  if (missed.length > 0) {
    pending = pending.filter((n) => n.at > now);
    writePending();
    const summary = summaryOf(missed);
    const first = missed[0]?.target ?? null;
    if (summary) queueMicrotask(() => show('截止提醒', summary, 'reminder-summary', first));
  }
  arm();

  return {
    async permission() {
      if (!supported()) return 'denied';
      const p = win.Notification.permission;
      return p === 'default' ? 'prompt' : p;
    },
    async requestPermission() {
      if (!supported()) return 'denied';
      const p = await win.Notification.requestPermission();
      return p === 'default' ? 'prompt' : p;
    },
    async replaceAll(list) {
      pending = list.filter((n) => n.at > Date.now()).map((n) => ({ ...n }));
      writePending();
      arm();
    },
    async cancelAll() {
      pending = [];
      writePending();
      arm();
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const LOCAL_NOTIFIER = new InjectionToken<LocalNotifier>('LocalNotifier', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? capacitorNotifier
      : webNotifier(window, (missed) => missedSummary(missed, -Infinity, Infinity)),
});

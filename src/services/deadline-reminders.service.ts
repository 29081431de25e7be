import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { detailCommands } from '../app/navigation';
import { LOCAL_NOTIFIER, type NotificationTarget, type ScheduledNotification } from '../platform/local-notifications';
import type { DeadlineItem } from './deadline';
import { DeadlineStore } from './deadline.store';
import { DeadlineSync } from './deadline-sync.service';
import { LoadingService } from './loading.service';
import {
  DEFAULT_REMINDER_SETTINGS,
  type OffsetGroup,
  type ReminderSettings,
  readReminderSettings,
  scheduleReminders,
} from './reminder-schedule';
import { DeviceStore } from './device.store';
import { SessionStore } from './session.store';

/** The per-user file of the reminder settings: the login name followed by this. */
export const REMINDER_FILE_SUFFIX = 'Reminder';
/** Changes come in bursts (a list page, then its details): the schedule is made once they settle. */
const SCHEDULE_DELAY_MS = 1500;

/** The detail screen of a deadline's item, under the business tab. */
export function deadlineDetailTarget(item: DeadlineItem): {
  commands: Array<string | number>;
  queryParams: Record<string, string | number>;
} {
  const table = item.type >= 0 && item.type <= 2;
  const commands = detailCommands(`/tabs/business/${table ? 'detail' : 'detail2'}`, item.type, item.id);
  const queryParams: Record<string, string | number> = { name: item.name };
  if (item.type === 0) queryParams['itemType'] = item.itemType ?? 0;
  return { commands, queryParams };
}

/**
 * Reminders on the phone for the logged-in company's deadlines: the user's settings (in a per-user file,
 * off until first turned on), the schedule kept in step with the known deadlines, a tap on a notification
 * opening its item, and at logout every reminder cancelled and every deadline forgotten.
 */
@Injectable({ providedIn: 'root' })
export class DeadlineReminders {
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceStore);
  private readonly store = inject(DeadlineStore);
  private readonly sync = inject(DeadlineSync);
  private readonly notifier = inject(LOCAL_NOTIFIER);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  readonly settings = signal<ReminderSettings>(DEFAULT_REMINDER_SETTINGS);
  /** The login the settings, the schedule and the background fetch are running for; "" for none. */
  private readonly running = signal('');
  /** The login whose settings have been read. */
  private readonly settingsOf = signal('');
  private scheduleTimer: ReturnType<typeof setTimeout> | undefined;
  private attached = false;

  constructor() {
    // Follows the session: a login or a restore starts for that user; another user replaces the last.
    effect(() => {
      const login = this.session.loggedIn() ? this.session.loginName() : '';
      untracked(() => {
        if (login && login !== this.running()) this.begin(login);
      });
    });
    effect(() => {
      const login = this.running();
      const ready = this.settingsOf() === login && this.sync.heard();
      const settings = this.settings();
      this.store.all();
      untracked(() => this.scheduleSoon(login, ready, settings));
    });
  }

  /** Listens for taps on notifications: called once at start-up. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.notifier.onTap((target) => this.open(target));
  }

  /** Starts for a user: the settings, the background fetch and then the schedule. */
  private begin(login: string): void {
    if (this.running()) this.stopFor();
    this.running.set(login);
    void this.loadSettings(login);
    this.sync.start(login);
  }

  /** Logout: every reminder cancelled, nothing of the company's deadlines kept. */
  async end(): Promise<void> {
    this.stopFor();
    await this.notifier.cancelAll().catch(() => undefined);
  }

  /**
   * Turns reminders on or off. Turning them on asks for the phone's permission; without it they stay off
   * and the user is told why.
   */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on) {
      let permission = await this.notifier.permission().catch(() => 'denied' as const);
      if (permission === 'prompt') permission = await this.notifier.requestPermission().catch(() => 'denied' as const);
      if (permission !== 'granted') {
        this.loading.presentMsg('未获得通知权限，请在系统设置中允许本应用发送通知');
        return false;
      }
    }
    this.update({ ...this.settings(), enabled: on });
    return on;
  }

  /** Sets the offsets of one group, in minutes before the moment. */
  setOffsets(group: OffsetGroup, offsets: readonly number[]): void {
    const next = [...new Set(offsets)].sort((a, b) => b - a);
    this.update({ ...this.settings(), offsets: { ...this.settings().offsets, [group]: next } });
  }

  private update(settings: ReminderSettings): void {
    this.settings.set(settings);
    const login = this.running();
    if (!login) return;
    this.device.writeFile(login + REMINDER_FILE_SUFFIX, JSON.stringify(settings)).catch(() => undefined);
  }

  private async loadSettings(login: string): Promise<void> {
    let settings = DEFAULT_REMINDER_SETTINGS;
    const text = await this.device.readFile(login + REMINDER_FILE_SUFFIX);
    if (text) {
      try {
        settings = readReminderSettings(JSON.parse(text));
      } catch {
        settings = DEFAULT_REMINDER_SETTINGS;
      }
    }
    if (this.running() !== login) return;
    this.settings.set(settings);
    this.settingsOf.set(login);
  }

  private stopFor(): void {
    this.sync.stop();
    this.running.set('');
    this.settingsOf.set('');
    this.settings.set(DEFAULT_REMINDER_SETTINGS);
    this.store.clear();
    if (this.scheduleTimer !== undefined) clearTimeout(this.scheduleTimer);
    this.scheduleTimer = undefined;
  }

  /**
   * Makes the schedule once changes settle. Reminders turned off cancel at once; otherwise nothing is replaced
   * before the company's deadlines have been heard from the service at least once since the login, so that
   * a start without a network keeps the reminders the phone holds.
   */
  private scheduleSoon(login: string, ready: boolean, settings: ReminderSettings): void {
    if (this.scheduleTimer !== undefined) clearTimeout(this.scheduleTimer);
    this.scheduleTimer = undefined;
    if (!login || this.settingsOf() !== login) return;
    if (!settings.enabled) {
      void this.notifier.replaceAll([]).catch(() => undefined);
      return;
    }
    if (!ready) return;
    this.scheduleTimer = setTimeout(() => {
      this.scheduleTimer = undefined;
      if (this.running() !== login) return;
      const list: ScheduledNotification[] = scheduleReminders(this.store.all().values(), settings, Date.now()).map(
        (n) => ({ id: n.id, title: n.title, body: n.body, at: n.at, key: n.key, target: { ...n.item } }),
      );
      void this.notifier.replaceAll(list).catch(() => undefined);
    }, SCHEDULE_DELAY_MS);
  }

  private open(target: NotificationTarget): void {
    if (!this.session.loggedIn()) return;
    const { commands, queryParams } = deadlineDetailTarget(target);
    void this.nav.navigateForward(commands, { queryParams });
  }
}

import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';

import { RECORD_STORE } from '../platform/record-store';
import type { AccountRecordInfo, AutoLoginRecordInfo } from '../records/local-record.info';
import { AvatarStore } from './avatar.store';
import { FollowStore } from './follow.store';
import { HttpService } from './http.service';
import { checkLoginRequest, decodeLogin, LOGIN_OK_MESSAGE, loginRefusalText } from './login.payload';
import { statusAccepted } from './payload';
import { ToolService } from './tool.service';

/** The record that says whether the next start logs in by itself, and as whom. */
export const AUTO_LOGIN_KEY = 'isAppAutoLogin';

/** The per-user record key and file names, derived from the login name as typed. */
export interface UserFileNames {
  account: string;
  headerImage: string;
  area: string;
  focusCategory: string;
}

export function userFileNames(name: string): UserFileNames {
  return {
    account: name + 'Account',
    headerImage: name + 'HeaderImage',
    area: name + 'Area',
    focusCategory: name + 'FocusCategory',
  };
}

/**
 * Of several fetches of the same thing, only the newest one's answer stands: call the returned function
 * when a fetch starts, and keep its answer only while the check it gives is true.
 */
export function newestOnly(): () => () => boolean {
  let newest = 0;
  return () => {
    const mine = ++newest;
    return () => mine === newest;
  };
}

/** One step of a logout, provided by a feature that keeps the company's data; it may be async. */
export type LogoutStep = () => Promise<void> | void;

/**
 * The steps every logout runs, one per feature that keeps company data:
 * `{ provide: LOGOUT_STEPS, multi: true, useFactory: () => { const mine = inject(Mine); return () => mine.clear(); } }`.
 */
export const LOGOUT_STEPS = new InjectionToken<ReadonlyArray<LogoutStep>>('LogoutSteps', {
  providedIn: 'root',
  factory: () => [],
});

/**
 * Who is logged in: the login name, the company, whether the login panels show and whether the user is
 * remembered. It owns the account records and the login generation by which a late answer is recognised.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly records = inject(RECORD_STORE);
  private readonly avatar = inject(AvatarStore);
  private readonly follow = inject(FollowStore);
  private readonly logoutSteps = inject(LOGOUT_STEPS);

  private readonly name = signal('');
  private readonly company = signal<{ id: string | null; name: string | null }>({ id: null, name: null });
  private readonly showLogin = signal(true);
  private readonly rememberValue = signal(false);
  private readonly namesValue = signal<UserFileNames | null>(null);
  private readonly generationValue = signal(0);
  private readonly loginStatusValue = signal(0);
  private readonly reloadValue = signal(0);
  private readonly reloadListeners = new Set<() => void>();
  private readonly lostValue = signal(false);
  private readonly renewalsValue = signal(0);
  /** The login a panel has asked for and that has not been answered yet. */
  private loggingIn: Promise<boolean> | null = null;

  readonly loginName = this.name.asReadonly();
  readonly companyId = computed(() => this.company().id);
  readonly companyName = computed(() => this.company().name);
  /** True while nobody is logged in: the login panels show on the business and settings homes. */
  readonly isShowLogin = this.showLogin.asReadonly();
  /** The login panel's "记住密码" box. */
  readonly isRemember = this.rememberValue.asReadonly();
  readonly loggedIn = computed(() => !this.showLogin());
  /** The per-user names of the user logged in or being restored; null before anyone was. */
  readonly names = this.namesValue.asReadonly();
  /** Raised by every login, restore and logout: answers asked for under an older value are stale. */
  readonly generation = this.generationValue.asReadonly();
  /** Raised by every `changeLoginStatus`. */
  readonly loginStatusChanges = this.loginStatusValue.asReadonly();
  /** Raised by every `changeReloadDataStatus`: the notice counts are to be fetched again. */
  readonly reloadRequests = this.reloadValue.asReadonly();
  /**
   * True once a business answer has said that the service no longer knows this login's session (it expired,
   * or ended elsewhere), until the next login or logout: the login panel shows over the business screens.
   */
  readonly sessionLost = this.lostValue.asReadonly();
  /** Raised by a login that renews a lost session: the screen the user was on fetches its data again. */
  readonly sessionRenewals = this.renewalsValue.asReadonly();

  /**
   * A check for an answer asked for now: true while the login is still the one of this moment. An answer
   * for a former login name (after a logout, another login or a restore) is dropped where it arrives.
   */
  guard(): () => boolean {
    const at = this.generationValue();
    return () => this.generationValue() === at;
  }

  setRemember(remember: boolean): void {
    this.rememberValue.set(remember);
  }

  changeLoginStatus(status: boolean): void {
    this.showLogin.set(status);
    this.loginStatusValue.update((n) => n + 1);
  }

  /** Asks for the notice counts again (the filter or a read mark changed, or a user was restored). */
  changeReloadDataStatus(status: boolean): void {
    void status;
    this.reloadValue.update((n) => n + 1);
    for (const listener of [...this.reloadListeners]) listener();
  }

  /**
   * Calls `listener` at every reload request, before the request's call returns: an effect would fold the
   * requests of one turn (a restore's steps finishing together) into one. Returns the unsubscribe.
   */
  onReload(listener: () => void): () => void {
    this.reloadListeners.add(listener);
    return () => this.reloadListeners.delete(listener);
  }

  /**
   * Asks the trading network; on success fills the login fields, remembers the user when asked to, and
   * re-reads the user's files. Completes with false after telling the user.
   */
  async CheckLogin(loginName: string, password: string): Promise<boolean> {
    const params = checkLoginRequest(
      this.tool.jsencrypt(loginName),
      this.tool.jsencrypt(password),
      this.tool.getToken(),
    );
    const result = await this.http.request(params, {
      overlay: true,
      // Any other text is a refusal too, whatever the Status.
      accepts: (envelope) => statusAccepted(envelope) && envelope.Message === LOGIN_OK_MESSAGE,
      decode: (data) => {
        const company = decodeLogin({ Status: 1, Message: LOGIN_OK_MESSAGE, ResultDataInfos: data });
        return company === 'refused' || company === 'unreadable' ? undefined : company;
      },
      // Too many attempts or a busy service say so; anything else reads as a wrong name or password.
      refusedText: loginRefusalText,
      quietUnreadable: true,
    });
    if (result.kind !== 'ok') return false;
    const company = result.value;
    const { companyId, companyName } = company;
    this.begin(loginName, { id: companyId, name: companyName });
    const names = this.useNames(loginName);
    if (this.rememberValue()) {
      const auto: AutoLoginRecordInfo = { isAutoLogin: 'true', currentAccount: loginName };
      const account: AccountRecordInfo = { loginName, companyId, companyName, isShowLogin: 'false' };
      this.records.set(AUTO_LOGIN_KEY, auto).catch(() => undefined);
      this.records.set(names.account, account).catch(() => undefined);
    }
    void this.avatar.load(names.headerImage);
    void this.follow.loadCategories();
    void this.follow.loadArea();
    return true;
  }

  /**
   * A login panel's request: on success the panels go and the homes show the company's tiles. While one is
   * on its way, another tap (on either panel) joins it instead of sending a second login.
   */
  logIn(loginName: string, password: string): Promise<boolean> {
    this.loggingIn ??= this.logInOnce(loginName, password).finally(() => (this.loggingIn = null));
    return this.loggingIn;
  }

  private async logInOnce(loginName: string, password: string): Promise<boolean> {
    const renewing = this.lostValue();
    if (!(await this.CheckLogin(loginName, password))) return false;
    this.changeLoginStatus(false);
    if (renewing) {
      this.lostValue.set(false);
      this.renewalsValue.update((n) => n + 1);
    }
    return true;
  }

  /**
   * A business answer said the session is gone. While someone is logged in, the login panel shows over the
   * business screens with the user name filled in; the login renews the session and the screen reloads.
   */
  markSessionLost(): void {
    if (this.loggedIn()) this.lostValue.set(true);
  }

  /**
   * Logs the current user out: the next start does not log in by itself, the account record goes, every
   * logout step starts at once, the login panels show. The user's avatar, focus-category and area files stay for the
   * next login.
   */
  async logout(): Promise<void> {
    const auto: AutoLoginRecordInfo = { isAutoLogin: 'false', currentAccount: this.name() };
    this.records.set(AUTO_LOGIN_KEY, auto).catch(() => undefined);
    const names = this.namesValue();
    if (names) this.records.remove(names.account).catch(() => undefined);
    this.follow.clear();
    this.name.set('');
    this.lostValue.set(false);
    this.generationValue.update((n) => n + 1);
    this.changeLoginStatus(true);
    // All at once: one step waiting for its code must not hold back the request that ends the session.
    await Promise.all(
      this.logoutSteps.map(async (step) => {
        try {
          await step();
        } catch (error) {
          console.error(error);
        }
      }),
    );
  }

  /**
   * Start-up: restores the remembered user, if any. Settles once the auto-login record has been handled;
   * the account, avatar and follow files are read on, each asking for the counts again when read.
   */
  async restore(): Promise<void> {
    let record: unknown;
    try {
      record = await this.records.get(AUTO_LOGIN_KEY);
    } catch {
      return;
    }
    if (record === null || typeof record !== 'object') return;
    const auto = record as Partial<AutoLoginRecordInfo>;
    if (auto.isAutoLogin !== 'true') {
      this.showLogin.set(true);
      return;
    }
    this.showLogin.set(false);
    const names = this.useNames(String(auto.currentAccount ?? ''));
    void this.avatar.load(names.headerImage);
    void this.restoreAccount(names.account);
    void this.follow.loadCategories().then((read) => read && this.changeReloadDataStatus(true));
    void this.follow.loadArea().then((read) => read && this.changeReloadDataStatus(true));
  }

  private async restoreAccount(key: string): Promise<void> {
    let record: unknown = null;
    try {
      record = await this.records.get(key);
    } catch {
      record = null;
    }
    if (record === null || typeof record !== 'object') {
      // Remembered but without an account: asking for a login beats running without a user.
      this.showLogin.set(true);
      return;
    }
    const account = record as Partial<AccountRecordInfo>;
    this.begin(String(account.loginName ?? ''), { id: account.companyId ?? null, name: account.companyName ?? null });
    this.showLogin.set(account.isShowLogin !== 'false');
    this.changeReloadDataStatus(true);
  }

  private begin(loginName: string, company: { id: string | null; name: string | null }): void {
    this.name.set(loginName);
    this.company.set(company);
    this.generationValue.update((n) => n + 1);
  }

  private useNames(name: string): UserFileNames {
    const names = userFileNames(name);
    this.namesValue.set(names);
    this.follow.useFiles({ focusCategory: names.focusCategory, area: names.area });
    return names;
  }
}

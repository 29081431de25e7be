import { Injectable, inject } from '@angular/core';

import { FILE_STORE } from '../platform/file-store';
import { RECORD_STORE } from '../platform/record-store';
import type { AreaTreeInfo } from '../records/area.info';
import type { AccountRecordInfo, AutoLoginRecordInfo } from '../records/local-record.info';
import type { SettingCategoryListItemInfo } from '../records/setting-category-list.info';
import { isAreaTree } from './area-tree';
import { HttpService } from './http.service';
import { LoadingService } from './loading.service';
import { decodeLogin } from './login.payload';
import { ToolService } from './tool.service';

export const DEFAULT_HEADER_IMAGE = 'assets/img/headperson.png';

/** A change notification: values reach the listeners registered at that moment, at once, in order. */
export class NotificationChannel<T> {
  private listeners: Array<(value: T) => void> = [];

  /** Registers a listener; the returned function removes it. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** A listener that throws is reported and skipped; the ones after it are still told. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/** The state every screen shares: who is logged in, what they follow, and what start-up learned. */
@Injectable({ providedIn: 'root' })
export class SharedDataService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly loading = inject(LoadingService);
  private readonly records = inject(RECORD_STORE);
  private readonly files = inject(FILE_STORE);

  loginName = '';
  isRemember = false;
  isShowLogin = true;
  headerImage = DEFAULT_HEADER_IMAGE;
  focusCategoryArr: SettingCategoryListItemInfo[] | null = [];
  areaData: AreaTreeInfo | null = null;
  companyId: string | null = null;
  companyName: string | null = null;
  appVersion: string | null = null;
  packageName: string | null = null;
  platform: string | null = null;
  savePath: string | null = null;
  accountCacheFileName: string | null = null;
  headerImageCacheFileName: string | null = null;
  areaCacheFileName: string | null = null;
  focusCategoryCacheFileName: string | null = null;
  readonly isAppAutoLogin = 'isAppAutoLogin';

  readonly loginStatus = new NotificationChannel<boolean>();
  readonly reloadDataStatus = new NotificationChannel<boolean>();

  /** Runs `successFn` at once; the endpoint is fixed in the build, so there is nothing to fail. */
  getURLDomian(successFn: () => void, errorFn: () => void): void {
    void errorFn;
    successFn();
  }

  changeLoginStatus(newstatus: boolean): void {
    this.isShowLogin = newstatus;
    this.loginStatus.emit(newstatus);
  }

  changeReloadDataStatus(newstatus: boolean): void {
    this.reloadDataStatus.emit(newstatus);
  }

  /** The per-user record key and file names for login name `name`, as typed. */
  deriveUserNames(name: string): void {
    this.accountCacheFileName = name + 'Account';
    this.headerImageCacheFileName = name + 'HeaderImage';
    this.areaCacheFileName = name + 'Area';
    this.focusCategoryCacheFileName = name + 'FocusCategory';
  }

  /**
   * Asks the trading network; on success fills the login fields, remembers the user when asked to, and
   * re-reads the user's files. Completes with false after telling the user.
   */
  async CheckLogin(loginName: string, password: string): Promise<boolean> {
    const answer = await this.http.httpGetMethod(
      [
        ['method', 'CheckLogin'],
        ['loginName', this.tool.jsencrypt(loginName)],
        ['password', this.tool.jsencrypt(password)],
        ['token', this.tool.getToken()],
      ],
      true,
    );
    const company = decodeLogin(answer);
    if (company === 'refused') {
      this.loading.presentMsg('请输入正确的用户名或密码');
      return false;
    }
    if (company === 'unreadable') return false;
    const { companyId, companyName } = company;
    this.companyId = companyId;
    this.companyName = companyName;
    this.loginName = loginName;
    this.deriveUserNames(loginName);
    if (this.isRemember) {
      const auto: AutoLoginRecordInfo = { isAutoLogin: 'true', currentAccount: loginName };
      const account: AccountRecordInfo = { loginName, companyId, companyName, isShowLogin: 'false' };
      this.records.set(this.isAppAutoLogin, auto).catch(() => undefined);
      this.records.set(this.accountCacheFileName as string, account).catch(() => undefined);
    }
    void this.getHeaderImage();
    void this.getFocusCategory();
    void this.getArea();
    return true;
  }

  /**
   * Logs the current user out: the next start does not log in by itself, the account record goes, the
   * login panels show. The user's avatar, focus-category and area files stay for the next login.
   */
  logout(): void {
    const auto: AutoLoginRecordInfo = { isAutoLogin: 'false', currentAccount: this.loginName };
    this.records.set(this.isAppAutoLogin, auto).catch(() => undefined);
    if (this.accountCacheFileName) this.records.remove(this.accountCacheFileName).catch(() => undefined);
    this.isShowLogin = true;
    this.focusCategoryArr = null;
    this.areaData = null;
    this.loginName = '';
    this.changeLoginStatus(true);
  }

  /** Reads the avatar file; every failure, and a file that is not a picture's data URL, ends in the default avatar. */
  async getHeaderImage(): Promise<void> {
    const text = await this.readUserFile(this.headerImageCacheFileName);
    this.headerImage = text && isImageDataUrl(text) ? text : DEFAULT_HEADER_IMAGE;
  }

  /** Reads the focus-category file; true when it was read and parsed. */
  async getFocusCategory(): Promise<boolean> {
    const text = await this.readUserFile(this.focusCategoryCacheFileName);
    if (!text) return false;
    const parsed = parseJson(text);
    if (parsed === undefined) return false;
    if (parsed === null || typeof parsed !== 'object') return false;
    const data = (parsed as { data?: unknown }).data;
    // Entries that are not categories would break every notice request that sends the filter.
    if (Array.isArray(data) && !data.every(isRecord)) return false;
    this.focusCategoryArr = Array.isArray(data) ? (data as SettingCategoryListItemInfo[]) : null;
    return true;
  }

  /** Reads the area file; true when it was read (an empty file clears the areas). */
  async getArea(): Promise<boolean> {
    const text = await this.readUserFile(this.areaCacheFileName);
    if (text === null) return false;
    if (text === '') {
      this.areaData = null;
      return true;
    }
    const parsed = parseJson(text);
    if (parsed === undefined) return false;
    if (!isAreaTree(parsed)) return false;
    this.areaData = parsed;
    return true;
  }

  /** The file's text, or null when there is no file name, no save directory or no readable file. */
  private async readUserFile(name: string | null): Promise<string | null> {
    if (!name || !this.savePath) return null;
    try {
      return await this.files.readText(this.savePath, name);
    } catch {
      return null;
    }
  }
}

/** "data:image/<type>;base64,<data>": what the avatar change writes, and nothing that could load from elsewhere. */
function isImageDataUrl(text: string): boolean {
  return /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/i.test(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

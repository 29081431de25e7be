import { Injectable, inject, signal } from '@angular/core';

import type { AreaTreeInfo } from '../records/area.info';
import type { SettingCategoryListItemInfo } from '../records/setting-category-list.info';
import { isAreaTree } from './area-shape';
import { isObject } from './payload';
import { DeviceStore } from './device.store';

/** The user's file names for what they follow. */
export interface FollowFiles {
  focusCategory: string;
  area: string;
}

/**
 * What the user follows: the project categories and the area tree with its marked provinces, and the two
 * user files that keep them. Only this store reads and writes those files.
 */
@Injectable({ providedIn: 'root' })
export class FollowStore {
  private readonly device = inject(DeviceStore);
  private readonly categories = signal<SettingCategoryListItemInfo[] | null>([]);
  private readonly areas = signal<AreaTreeInfo | null>(null);
  private files: FollowFiles | null = null;

  /** The followed categories; null when none were ever chosen or after a logout. */
  readonly focusCategoryArr = this.categories.asReadonly();
  /** The area tree as last saved; null when none. */
  readonly areaData = this.areas.asReadonly();

  /** The files of the user now logged in or being restored. */
  useFiles(files: FollowFiles | null): void {
    this.files = files;
  }

  /** Reads the focus-category file; true when it was read and parsed. */
  async loadCategories(): Promise<boolean> {
    const text = await this.device.readFile(this.files?.focusCategory ?? null);
    if (!text) return false;
    const parsed = parseJson(text);
    if (parsed === undefined) return false;
    if (parsed === null || typeof parsed !== 'object') return false;
    const data = (parsed as { data?: unknown }).data;
    // Entries that are not categories would break every notice request that sends the filter.
    if (Array.isArray(data) && !data.every(isObject)) return false;
    this.categories.set(Array.isArray(data) ? (data as SettingCategoryListItemInfo[]) : null);
    return true;
  }

  /** Reads the area file; true when it was read (an empty file clears the areas). */
  async loadArea(): Promise<boolean> {
    const text = await this.readAreaFile();
    if (text === null) return false;
    if (text === '') {
      this.areas.set(null);
      return true;
    }
    const parsed = parseJson(text);
    if (parsed === undefined) return false;
    if (!isAreaTree(parsed)) return false;
    this.areas.set(parsed);
    return true;
  }

  /** The area file's text as stored, for the area screen to start from; null when there is none. */
  readAreaFile(): Promise<string | null> {
    return this.device.readFile(this.files?.area ?? null);
  }

  /** Follows `followed` at once; `saveCategories` then keeps it for the next start or login. */
  followCategories(followed: SettingCategoryListItemInfo[]): void {
    // Copies: the caller's list may change its marks later, the followed one must not.
    this.categories.set(followed.map((c) => ({ ...c })));
  }

  /** Writes the followed categories' file text. True once written; false without a user file or when the write failed. */
  saveCategories(text: string): Promise<boolean> {
    return this.write(this.files?.focusCategory ?? null, text);
  }

  /** Follows the area tree in `text` (its file form) at once; `saveAreas` then writes it to the area file. */
  followAreas(text: string): void {
    this.areas.set(JSON.parse(text) as AreaTreeInfo);
  }

  /** Writes the area file. True once written; false without a user file or when the write failed. */
  saveAreas(text: string): Promise<boolean> {
    return this.write(this.files?.area ?? null, text);
  }

  /** A logout: nothing is followed any more; the files stay for the user's next login. */
  clear(): void {
    this.categories.set(null);
    this.areas.set(null);
  }

  private async write(name: string | null, text: string): Promise<boolean> {
    try {
      await this.device.writeFile(name, text);
      return true;
    } catch {
      return false;
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

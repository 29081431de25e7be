import { Injectable, computed, inject, signal } from '@angular/core';

import { DOWNLOADER } from '../platform/downloader';
import { FILE_STORE } from '../platform/file-store';
import { KEPT_STORE } from '../platform/kept-store';
import type { AttachInfo } from '../records/message-list.info';
import { attachmentMimeType, encodeAttachmentUrl, isWebAddress } from './attachment.service';
import type { CopyScope } from './offline-copies';
import { DeviceStore } from './device.store';
import { SessionStore } from './session.store';

/** Which detail screen a saved item opens. */
export type SavedKind = 'notice' | 'detail' | 'detail2';

/** A notice, a table-form business detail or a rich-text one, as the user saved it. */
export interface SavedItemInfo {
  /** The detail's name, for example "notice-detail/2/17": the same as its kept copy's. */
  name: string;
  scope: CopyScope;
  /** The login it belongs to; empty for a notice. */
  owner: string;
  kind: SavedKind;
  type: number;
  id: string;
  title: string;
  date: string;
  /** The route parameters the detail screen takes besides type and id (`name`, `itemType`). */
  params: Record<string, string | number>;
  /** What the detail screen shows without asking, in its own form. */
  detail: unknown;
  attachs: AttachInfo[];
  /** Attachment files kept for reading offline, by the attachment's position in `attachs`. */
  files: Record<number, string>;
  /** When the user saved it: the list's order. */
  savedAt: number;
  /** When `detail` was fetched; a detail opened online brings it up to date. */
  fetchedAt: number;
}

export type SavedItemInput = Omit<SavedItemInfo, 'owner' | 'savedAt' | 'files' | 'fetchedAt'> & {
  /** When `detail` was fetched, when that was not just now (a kept copy shown without a network). */
  fetchedAt?: number;
};

/** The folder under the save directory where saved attachments are kept. */
export const SAVED_FILES_FOLDER = 'saved';

/** Where the files of an item removed with an undo wait until the undo can no longer happen. */
const REMOVED_PREFIX = 'removed/';

/** The files of an item removed with an undo, by the item's store key. */
interface RemovedFiles {
  removed: string;
  files: string[];
}

function isRemovedFiles(value: unknown): value is RemovedFiles {
  const v = value as Partial<RemovedFiles> | null;
  return !!v && typeof v.removed === 'string' && Array.isArray(v.files);
}

/** The store key: a notice is everyone's, a business item its login's. */
export function savedKey(scope: CopyScope, owner: string, name: string): string {
  return scope === 'public' ? `public/${name}` : `company/${encodeURIComponent(owner)}/${name}`;
}

/** A short stable tag of a text, so a saved item's files have names of their own without its key's characters. */
function tag(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** Where a saved item's attachment is kept: one file per item and attachment, in the saved folder. */
export function savedFileName(
  item: Pick<SavedItemInfo, 'scope' | 'owner' | 'name'>,
  index: number,
  type: string,
): string {
  return `${SAVED_FILES_FOLDER}/${tag(savedKey(item.scope, item.owner, item.name))}-${index}.${type}`;
}

/** Newest first; among items saved at the same moment, by name, so the order is stable. */
export function newestFirst(items: readonly SavedItemInfo[]): SavedItemInfo[] {
  return [...items].sort((a, b) => b.savedAt - a.savedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function isSavedItem(value: unknown): value is SavedItemInfo {
  const v = value as Partial<SavedItemInfo> | null;
  return (
    !!v && typeof v.name === 'string' && (v.scope === 'public' || v.scope === 'company') && typeof v.id === 'string'
  );
}

/**
 * The items the user saved ("我的收藏"), with their full text and attachment list, kept until removed;
 * a company's go at its logout. `items` is what the current login may see.
 */
@Injectable({ providedIn: 'root' })
export class SavedItems {
  private readonly store = inject(KEPT_STORE);
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceStore);
  private readonly files = inject(FILE_STORE);
  private readonly downloader = inject(DOWNLOADER);
  private readonly all = signal<readonly SavedItemInfo[]>([]);
  /** The current login name, as far as the list is concerned; set again on every read. */
  readonly owner = signal('');
  private loaded: Promise<void> | null = null;

  readonly items = computed(() =>
    newestFirst(this.all().filter((item) => item.scope === 'public' || item.owner === this.owner())),
  );

  /**
   * Reads the saved items once; later calls only bring the login up to date. Files left waiting for an undo
   * when the app last ended go now.
   */
  load(): Promise<void> {
    this.owner.set(this.session.loginName());
    this.loaded ??= this.store.all('saved').then(
      async (values) => {
        this.all.set(values.filter(isSavedItem));
        for (const left of values.filter(isRemovedFiles)) await this.dropRemovedFiles(left).catch(() => undefined);
      },
      () => {
        this.loaded = null;
      },
    );
    return this.loaded;
  }

  /** The saved item of that name for the current login, or null. */
  async find(scope: CopyScope, name: string): Promise<SavedItemInfo | null> {
    await this.load();
    this.owner.set(this.session.loginName());
    const owner = scope === 'public' ? '' : this.session.loginName();
    if (scope === 'company' && !owner) return null;
    return this.all().find((i) => i.scope === scope && i.owner === owner && i.name === name) ?? null;
  }

  /** Saves the item now, or replaces its saved text with a fresher one, keeping when it was saved. */
  async save(input: SavedItemInput, keepSavedAt = false): Promise<SavedItemInfo | null> {
    await this.load();
    const owner = input.scope === 'public' ? '' : this.session.loginName();
    if (input.scope === 'company' && !owner) return null;
    const before = this.all().find((i) => i.scope === input.scope && i.owner === owner && i.name === input.name);
    const item: SavedItemInfo = {
      ...input,
      owner,
      files: before?.files ?? {},
      savedAt: keepSavedAt && before ? before.savedAt : Date.now(),
      fetchedAt: input.fetchedAt ?? Date.now(),
    };
    await this.store.put('saved', savedKey(item.scope, owner, item.name), item);
    this.all.update((list) => [...list.filter((i) => i !== before), item]);
    return item;
  }

  /** Updates a saved item's text when its detail has just been fetched afresh; unsaved items stay unsaved. */
  async refresh(input: SavedItemInput): Promise<void> {
    if (await this.find(input.scope, input.name)) await this.save(input, true);
  }

  /**
   * Removes the item; its kept attachment files go with it. With `undoable` the files stay until
   * `settle` (the undo can no longer happen) or a `restore` puts the item back with them.
   */
  async remove(item: SavedItemInfo, undoable = false): Promise<void> {
    const key = savedKey(item.scope, item.owner, item.name);
    const files = Object.values(item.files);
    if (undoable && files.length) await this.store.put('saved', REMOVED_PREFIX + key, { removed: key, files });
    await this.store.remove('saved', [key]);
    this.all.update((list) => list.filter((i) => i !== item && !(i.name === item.name && i.owner === item.owner)));
    if (!undoable) await this.removeFiles(item);
  }

  /** Puts back an item just removed with an undo, as it was, its kept attachment files too. */
  async restore(item: SavedItemInfo): Promise<void> {
    // Logged out meanwhile: a company's item stays gone with its files.
    if (item.scope === 'company' && item.owner !== this.session.loginName()) return;
    const key = savedKey(item.scope, item.owner, item.name);
    await this.store.put('saved', key, item);
    this.all.update((list) => [...list.filter((i) => !(i.name === item.name && i.owner === item.owner)), item]);
    await this.store.remove('saved', [REMOVED_PREFIX + key]);
  }

  /** The undo of a removal can no longer happen: the removed item's files go, unless it is saved again. */
  async settle(item: SavedItemInfo): Promise<void> {
    const key = savedKey(item.scope, item.owner, item.name);
    await this.dropRemovedFiles({ removed: key, files: Object.values(item.files) });
  }

  /** Records a kept attachment file of a saved item. */
  async keepFile(item: SavedItemInfo, index: number, fileName: string): Promise<void> {
    const current = this.all().find((i) => i.name === item.name && i.owner === item.owner);
    if (!current) return;
    const next = { ...current, files: { ...current.files, [index]: fileName } };
    await this.store.put('saved', savedKey(next.scope, next.owner, next.name), next);
    this.all.update((list) => list.map((i) => (i === current ? next : i)));
  }

  /**
   * Downloads the item's attachments that the phone can open into the saved folder, one after the other and
   * without an overlay, so that they open without a network later. Failures only leave a file out.
   */
  async keepAttachments(item: SavedItemInfo): Promise<void> {
    const dir = this.device.savePath();
    if (!dir) return;
    for (const [index, attach] of item.attachs.entries()) {
      const url = encodeAttachmentUrl(attach.AttachUrl);
      if (!attach.AttachUrl || !attachmentMimeType(attach.AttachType) || !isWebAddress(url)) continue;
      const name = savedFileName(item, index, attach.AttachType);
      try {
        await this.downloader.download(url, dir, name, () => undefined);
      } catch {
        continue;
      }
      // Removed meanwhile: its file goes too.
      if (!(await this.find(item.scope, item.name))) {
        await this.files.remove(dir, name).catch(() => undefined);
        return;
      }
      await this.keepFile(item, index, name);
    }
  }

  /** The kept file of a saved item's attachment, or null when there is none (one gone since fails to open, and is downloaded). */
  async keptFile(scope: CopyScope, name: string, index: number): Promise<string | null> {
    const item = await this.find(scope, name);
    const file = item?.files[index];
    const dir = this.device.savePath();
    return file && dir ? file : null;
  }

  /** Removes every company's saved items with their files; the notices stay. */
  async forgetCompanies(): Promise<void> {
    await this.load();
    const stored = (await this.store.all('saved').catch(() => [] as unknown[])).filter(isSavedItem);
    const gone = [...this.all(), ...stored].filter((i) => i.scope === 'company');
    await this.store.remove(
      'saved',
      gone.map((i) => savedKey(i.scope, i.owner, i.name)),
    );
    this.all.update((list) => list.filter((i) => i.scope !== 'company'));
    this.owner.set('');
    for (const item of gone) await this.removeFiles(item);
    // A company item waiting for its undo is not put back under the next login.
    const waiting = (await this.store.all('saved').catch(() => [] as unknown[])).filter(isRemovedFiles);
    for (const left of waiting.filter((w) => w.removed.startsWith('company/'))) await this.dropRemovedFiles(left);
  }

  /** Deletes the files of a removed item that no saved item holds, and forgets them. */
  private async dropRemovedFiles(left: RemovedFiles): Promise<void> {
    await this.store.remove('saved', [REMOVED_PREFIX + left.removed]);
    // Saved again meanwhile: its downloads go to the same names.
    if (this.all().some((i) => savedKey(i.scope, i.owner, i.name) === left.removed)) return;
    const held = new Set(this.all().flatMap((i) => Object.values(i.files)));
    await this.deleteFiles(left.files.filter((name) => !held.has(name)));
  }

  private removeFiles(item: SavedItemInfo): Promise<void> {
    return this.deleteFiles(Object.values(item.files));
  }

  /** Deletes files of the save directory; one that cannot be deleted is left. */
  private async deleteFiles(names: readonly string[]): Promise<void> {
    const dir = this.device.savePath();
    if (!dir) return;
    for (const name of names) await this.files.remove(dir, name).catch(() => undefined);
  }
}

/*
 * Replaces the platform capabilities with objects that hold their state in plain fields, which a
 * test sets beforehand and reads afterwards. `platformFakes` builds one set of them and registers
 * those same instances under the app's injection tokens, so the code under test and the test look
 * at the same state. Failures are switched on through fields such as `failReads` or `fail`, while
 * downloads, keyboard changes and notification taps happen when the test triggers them. The
 * downloader writes into the file store of its own set, so a finished download can be read back
 * there.
 */
import type { Provider } from '@angular/core';

import { APP_INFO, type AppInfo } from '../platform/app-info';
import { CAMERA, type AlbumOptions, type CameraService, type Picture, type PhotoOptions } from '../platform/camera';
import { DEVICE_INFO, type DeviceInfo } from '../platform/device-info';
import { DRAWING_SURFACE, type DrawingSurface } from '../platform/drawing-surface';
import { DOWNLOADER, type Downloader, type DownloadProgress } from '../platform/downloader';
import { FILE_OPENER, type FileOpener } from '../platform/file-opener';
import { FILE_STORE, type FileStore } from '../platform/file-store';
import { KEYBOARD_EVENTS, type KeyboardEvents, type KeyboardListener } from '../platform/keyboard';
import {
  LOCAL_NOTIFIER,
  type LocalNotifier,
  type NotificationPermission,
  type NotificationTarget,
  type ScheduledNotification,
} from '../platform/local-notifications';
import { RECORD_STORE, type RecordStore } from '../platform/record-store';
import { SERVICE_COOKIES, type ServiceCookies } from '../platform/service-cookies';
import { SYSTEM_LINKS, type SystemLinks } from '../platform/system-links';
import { SYSTEM_UI, type SystemUi } from '../platform/system-ui';

/** Records kept as JSON text, so a test sees exactly what would be stored. */
export class FakeRecordStore implements RecordStore {
  /**
   * Holds the JSON text itself, so a test that fills this map directly must put in valid JSON or
   * `get` rejects.
   */
  readonly data = new Map<string, string>();
  failReads = false;
  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('read failed');
    const v = this.data.get(key);
    // A missing key reads as null, the same as a stored null. Parsing anew on each read gives the
    // caller its own object.
    return v === undefined ? null : (JSON.parse(v) as unknown);
  }
  async set(key: string, value: unknown): Promise<void> {
    // Values take the shape JSON gives them: a Date, for instance, comes back from `get` as a
    // string.
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * Files live in one flat map under "dir/name"; directories exist only as the first part of that
 * key, so none has to be created before writing.
 */
export class FakeFileStore implements FileStore {
  readonly documentsDirectory = 'DOCUMENTS';
  readonly externalDataDirectory = 'EXTERNAL';
  readonly files = new Map<string, Uint8Array>();
  /** Every write, in order, as "dir/name". */
  readonly writes: string[] = [];

  key(dir: string, name: string): string {
    return `${dir}/${name}`;
  }
  /**
   * Stores text without adding to `writes`, so files a test prepares and files a download delivers
   * don't count as writes by the app.
   */
  put(dir: string, name: string, text: string): void {
    this.files.set(this.key(dir, name), new TextEncoder().encode(text));
  }
  text(dir: string, name: string): string | undefined {
    const b = this.files.get(this.key(dir, name));
    // Undefined means no such file. An empty file still gives '', because an empty byte array is
    // truthy.
    return b && new TextDecoder().decode(b);
  }
  async readText(dir: string, name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, name));
  }
  async readBytes(dir: string, name: string): Promise<Uint8Array> {
    const b = this.files.get(this.key(dir, name));
    if (!b) throw new Error('File does not exist');
    // Hands out the stored array itself, not a copy, so changing it in place changes the file.
    return b;
  }
  async writeText(dir: string, name: string, text: string): Promise<void> {
    this.writes.push(this.key(dir, name));
    this.put(dir, name, text);
  }
  async writeBytes(dir: string, name: string, bytes: Blob): Promise<void> {
    // The name is logged before the bytes have been read from the blob, so `writes` can show a
    // file that `files` doesn't hold yet. Await the call before looking at the content.
    this.writes.push(this.key(dir, name));
    this.files.set(this.key(dir, name), new Uint8Array(await bytes.arrayBuffer()));
  }
  async uri(dir: string, name: string): Promise<string> {
    return `file:///${dir}/${name}`;
  }
  async remove(dir: string, name: string): Promise<void> {
    // Removing a file that isn't there succeeds silently.
    this.files.delete(this.key(dir, name));
  }
}

/** A download that the test drives: progress and the end come when the test says. */
export interface PendingDownload {
  url: string;
  dir: string;
  name: string;
  progress: DownloadProgress;
  finish(bytes?: string): void;
  fail(error?: unknown): void;
}

/**
 * Each call waits in `pending` until the test settles it. Entries stay in the list afterwards, so
 * the index of a download is the order in which it was asked for.
 */
export class FakeDownloader implements Downloader {
  readonly pending: PendingDownload[] = [];
  constructor(private readonly files: FakeFileStore) {}
  download(url: string, dir: string, name: string, onProgress: DownloadProgress): Promise<void> {
    // The executor runs at once, so the entry is in `pending` as soon as `download` returns, with
    // no await needed.
    return new Promise((resolve, reject) => {
      this.pending.push({
        url,
        dir,
        name,
        progress: onProgress,
        finish: (bytes = 'content') => {
          // The file is stored before the promise resolves, so code that awaits the download finds
          // it there.
          this.files.put(dir, name, bytes);
          resolve();
        },
        // Rejects without touching the file store. A promise settles once, so a `fail` after
        // `finish` has no effect on the caller.
        fail: (error = new Error('download failed')) => reject(error),
      });
    });
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ dir: string; name: string; mime: string; title?: string }> = [];
  fail = false;
  async open(dir: string, name: string, mime: string, title?: string): Promise<void> {
    if (this.fail) throw new Error('no viewer');
    // Leaves the `title` key out when none was given, so a strict comparison with an object
    // without a title holds.
    this.opened.push(title === undefined ? { dir, name, mime } : { dir, name, mime, title });
  }
}

/** The camera and album answer with what the test puts in `photo` and `album`; every request is kept. */
export class FakeCamera implements CameraService {
  photo: Picture | null = null;
  album: Picture[] = [];
  /**
   * Photo and album requests share this list, in the order they were made.
   */
  readonly asked: Array<PhotoOptions | AlbumOptions> = [];
  async takePhoto(options: PhotoOptions): Promise<Picture | null> {
    this.asked.push(options);
    return this.photo;
  }
  async pickPictures(options: AlbumOptions): Promise<Picture[]> {
    this.asked.push(options);
    return this.album;
  }
}

/** Encodes "location" as "data:<type or PNG>;base64,<location in base64>", PNG where a real canvas would fall back. */
export class FakeDrawingSurface implements DrawingSurface {
  static readonly ENCODED = ['image/png', 'image/jpeg', 'image/webp'];
  /**
   * Locations put in here make `encode` reject; others are unaffected.
   */
  failing = new Set<string>();
  async encode(location: string, type: string): Promise<string> {
    if (this.failing.has(location)) throw new Error('cannot load');
    // For example, location "a" with type "image/gif" gives "data:image/png;base64,YQ==", while
    // "image/jpeg" keeps its own type. `btoa` throws on characters beyond Latin-1, so locations
    // must stay within that range.
    const out = FakeDrawingSurface.ENCODED.includes(type) ? type : 'image/png';
    return `data:${out};base64,${btoa(location)}`;
  }
}

export class FakeSystemLinks implements SystemLinks {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  started = 0;
  closed = 0;
  readonly listeners = new Set<KeyboardListener>();
  start(): void {
    this.started++;
  }
  close(): void {
    this.closed++;
  }
  watch(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    // The returned function ends the watch; calling it twice does no harm. As the listeners form a
    // set, the same object watched twice is told once.
    return () => this.listeners.delete(listener);
  }
  /** The keyboard comes up (true) or goes down (false), as the platform would tell it. */
  toggle(up: boolean): void {
    // Goes through a copy, so a listener that adds or removes watchers while being told doesn't
    // change who hears this round.
    for (const l of [...this.listeners]) {
      if (up) l.shown();
      else l.hidden();
    }
  }
}

/**
 * One object answers for three tokens, so a test finds app, device and system screen state in one
 * place.
 */
export class FakePlatform implements AppInfo, DeviceInfo, SystemUi {
  name = 'web';
  /**
   * Setting this to null makes `getVersion` reject, as `packageName` does for `getPackageName`.
   */
  version: string | null = '1.0.0';
  packageName: string | null = 'com.quorvane.pelmora';
  statusBarStyled = false;
  splashHidden = false;
  platformName(): string {
    return this.name;
  }
  async getVersion(): Promise<string> {
    if (this.version === null) throw new Error('unavailable');
    return this.version;
  }
  async getPackageName(): Promise<string> {
    if (this.packageName === null) throw new Error('unavailable');
    return this.packageName;
  }
  async setDefaultStatusBarStyle(): Promise<void> {
    this.statusBarStyled = true;
  }
  async hideSplashScreen(): Promise<void> {
    this.splashHidden = true;
  }
}

/** The phone's pending notifications, a permission the test sets, and taps the test makes. */
export class FakeNotifier implements LocalNotifier {
  pending: ScheduledNotification[] = [];
  permissionState: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  /**
   * Counts how often permission was asked for; reading the current state through `permission`
   * doesn't add to it.
   */
  requests = 0;
  private readonly listeners = new Set<(target: NotificationTarget) => void>();

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    // The answer becomes the new state, so with the defaults `permission` gives 'prompt' before
    // the request and 'granted' after it.
    this.permissionState = this.answer;
    return this.answer;
  }
  async replaceAll(list: readonly ScheduledNotification[]): Promise<void> {
    // Copies the list, so later additions to the caller's array don't show up here; the
    // notifications themselves are shared.
    this.pending = [...list];
  }
  async cancelAll(): Promise<void> {
    this.pending = [];
  }
  onTap(listener: (target: NotificationTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(target: NotificationTarget): void {
    for (const l of this.listeners) l(target);
  }
}

/** The sites whose cookies were cleared, in order. */
export class FakeServiceCookies implements ServiceCookies {
  readonly cleared: string[] = [];
  async clear(url: string): Promise<void> {
    this.cleared.push(url);
  }
}

export interface PlatformFakes {
  records: FakeRecordStore;
  files: FakeFileStore;
  downloader: FakeDownloader;
  opener: FakeFileOpener;
  platform: FakePlatform;
  camera: FakeCamera;
  surface: FakeDrawingSurface;
  links: FakeSystemLinks;
  keyboard: FakeKeyboard;
  notifier: FakeNotifier;
  cookies: FakeServiceCookies;
  providers: Provider[];
}

/** In-memory stand-ins for every platform capability. */
export function platformFakes(): PlatformFakes {
  const records = new FakeRecordStore();
  const files = new FakeFileStore();
  // Must receive the same file store that is provided below, or finished downloads would land
  // where the app doesn't look.
  const downloader = new FakeDownloader(files);
  const opener = new FakeFileOpener();
  const platform = new FakePlatform();
  const camera = new FakeCamera();
  const surface = new FakeDrawingSurface();
  const links = new FakeSystemLinks();
  const keyboard = new FakeKeyboard();
  const notifier = new FakeNotifier();
  const cookies = new FakeServiceCookies();
  return {
    records,
    files,
    downloader,
    opener,
    platform,
    camera,
    surface,
    links,
    keyboard,
    notifier,
    cookies,
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: DRAWING_SURFACE, useValue: surface },
      { provide: SYSTEM_LINKS, useValue: links },
      { provide: KEYBOARD_EVENTS, useValue: keyboard },
      { provide: RECORD_STORE, useValue: records },
      { provide: FILE_STORE, useValue: files },
      { provide: DOWNLOADER, useValue: downloader },
      { provide: FILE_OPENER, useValue: opener },
      { provide: APP_INFO, useValue: platform },
      { provide: DEVICE_INFO, useValue: platform },
      { provide: SYSTEM_UI, useValue: platform },
      { provide: LOCAL_NOTIFIER, useValue: notifier },
      { provide: SERVICE_COOKIES, useValue: cookies },
    ],
  };
}

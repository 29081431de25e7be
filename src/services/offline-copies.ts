import { Injectable, inject } from '@angular/core';

import { KEPT_STORE } from '../platform/kept-store';
import { SessionStore } from './session.store';

/** What a kept copy is of: a list's first page, one opened detail, or a home's counts. */
export type CopyKind = 'list' | 'detail' | 'counts';

/**
 * `public` copies (notices) stay for everyone; `company` copies belong to the login they were fetched
 * for, are never shown to another one and go at logout.
 */
export type CopyScope = 'public' | 'company';

/** The index entry of one kept copy; the value itself lies on a shelf of its own. */
export interface CopyMeta {
  key: string;
  kind: CopyKind;
  /** Bytes of the value's JSON form, UTF-8. */
  size: number;
  /** When the value was fetched, in ms since the epoch. */
  savedAt: number;
  /** When the copy was last kept or shown; the oldest goes first. */
  usedAt: number;
}

export interface CopyLimits {
  /** Details kept at most; lists and counts are few and only count towards the bytes. */
  details: number;
  bytes: number;
}

export const COPY_LIMITS: CopyLimits = { details: 300, bytes: 30 * 1024 * 1024 };

/** A copy as recalled: the value and when it was fetched. */
export interface KeptCopy<T> {
  value: T;
  savedAt: number;
}

/**
 * The keys to drop so that what is left stays within the limits, least recently used first: walking from
 * the newest, everything from the first copy that would break a limit onwards goes, except that a detail
 * past the detail limit does not push out the smaller lists and counts behind it.
 */
export function copiesToDrop(metas: Iterable<CopyMeta>, limits: CopyLimits): string[] {
  const newestFirst = [...metas].sort((a, b) => b.usedAt - a.usedAt);
  const drop: string[] = [];
  let bytes = 0;
  let details = 0;
  let full = false;
  for (const meta of newestFirst) {
    if (full || bytes + meta.size > limits.bytes) {
      full = true;
      drop.push(meta.key);
      continue;
    }
    if (meta.kind === 'detail' && details >= limits.details) {
      drop.push(meta.key);
      continue;
    }
    if (meta.kind === 'detail') details++;
    bytes += meta.size;
  }
  return drop;
}

const utf8 = new TextEncoder();

export function jsonSize(value: unknown): number {
  return utf8.encode(JSON.stringify(value) ?? '').length;
}

export { keptAtText, offlineLine } from './offline-line';

export const PUBLIC_PREFIX = 'public/';
export const COMPANY_PREFIX = 'company/';

/**
 * The copies of what the screens showed, for when the network or the service is gone: each list's first
 * page, every detail opened and the homes' counts, bounded by `COPY_LIMITS`. The index of sizes and times
 * is read once and kept in memory; values are read only when a screen falls back on them.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopies {
  private readonly store = inject(KEPT_STORE);
  private readonly session = inject(SessionStore);
  private index: Promise<Map<string, CopyMeta>> | null = null;
  /** Writes one after the other, so two keeps never race over the index. */
  private queue: Promise<unknown> = Promise.resolve();
  limits: CopyLimits = COPY_LIMITS;

  /** The stored key of a copy, or null for a company copy while nobody is logged in. */
  keyOf(scope: CopyScope, name: string): string | null {
    if (scope === 'public') return PUBLIC_PREFIX + name;
    const owner = this.session.loginName();
    return owner ? `${COMPANY_PREFIX}${encodeURIComponent(owner)}/${name}` : null;
  }

  /** Keeps `value` as fetched now; failures of the store are silent (a copy is a convenience). */
  keep(scope: CopyScope, name: string, kind: CopyKind, value: unknown): Promise<void> {
    const key = this.keyOf(scope, name);
    if (key === null) return Promise.resolve();
    const now = Date.now();
    return this.serial(async () => {
      const index = await this.loadIndex();
      const meta: CopyMeta = { key, kind, size: jsonSize(value), savedAt: now, usedAt: now };
      await this.store.put('copies', key, value);
      await this.store.put('copyIndex', key, meta);
      index.set(key, meta);
      await this.drop(copiesToDrop(index.values(), this.limits), index);
    });
  }

  /** The copy kept under `name` for the current login (or for all, when public), or null. */
  async recall<T>(scope: CopyScope, name: string): Promise<KeptCopy<T> | null> {
    const key = this.keyOf(scope, name);
    if (key === null) return null;
    try {
      const index = await this.loadIndex();
      const meta = index.get(key);
      if (!meta) return null;
      const value = await this.store.get('copies', key);
      if (value === null || value === undefined) return null;
      void this.serial(async () => {
        const touched = { ...meta, usedAt: Date.now() };
        index.set(key, touched);
        await this.store.put('copyIndex', key, touched);
      });
      return { value: value as T, savedAt: meta.savedAt };
    } catch {
      return null;
    }
  }

  /** Removes every company copy, whoever it belonged to: what is left after a logout is public. */
  forgetCompanies(): Promise<void> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const keys = [...index.keys()].filter((k) => !k.startsWith(PUBLIC_PREFIX));
      // Records the index lost track of (a write cut short) go too.
      const stored = ((await this.store.all('copyIndex')) as Partial<CopyMeta>[])
        .map((m) => m.key)
        .filter((k): k is string => typeof k === 'string' && !k.startsWith(PUBLIC_PREFIX));
      await this.drop([...new Set([...keys, ...stored])], index);
    });
  }

  private async drop(keys: string[], index: Map<string, CopyMeta>): Promise<void> {
    if (!keys.length) return;
    await this.store.remove('copies', keys);
    await this.store.remove('copyIndex', keys);
    for (const key of keys) index.delete(key);
  }

  private loadIndex(): Promise<Map<string, CopyMeta>> {
    this.index ??= this.store.all('copyIndex').then(
      (metas) => new Map((metas as CopyMeta[]).filter((m) => typeof m?.key === 'string').map((m) => [m.key, m])),
      () => {
        this.index = null;
        return new Map<string, CopyMeta>();
      },
    );
    return this.index;
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch(() => undefined);
    this.queue = next;
    return next;
  }
}

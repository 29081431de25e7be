import { Injector, inject, signal } from '@angular/core';

import type { MessageListInfo } from '../records/message-list.info';
import type { RequestResult } from './http.service';
import { HEADLINES, MessageService } from './message.service';
import { offlineCopiesLoader } from './offline-copies.start';
import { newestOnly } from './session.store';

/** Where the ticker's list is kept: headlines are notices, the same for everyone. */
const COPY = { scope: 'public', name: 'headlines' } as const;

/**
 * A home's headline ticker across failures, kept like a list's first page: a fresh list is shown and kept;
 * when a fetch gets no answer the headlines on screen stay, or the kept ones come back after a restart.
 * Made in a screen's injection context; the store of copies is opened only once it is needed.
 */
export class KeptHeadlines {
  private readonly injector = inject(Injector);
  private readonly message = inject(MessageService);
  private readonly copies = offlineCopiesLoader(this.injector);
  private readonly newest = newestOnly();
  private readonly list = signal<MessageListInfo[] | null>(null);
  /** Null until the first list has arrived. */
  readonly items = this.list.asReadonly();
  /** When the headlines on screen were fetched; null while none came from the service or a copy. */
  private fetchedAt: number | null = null;
  /** The headlines shown are not a fresh answer. */
  private stale = false;

  /** Asks for the headlines; of requests in flight together only the newest one's answer is drawn. */
  load(): Promise<void> {
    return this.show(this.message.getMessageList(...HEADLINES));
  }

  /** Asks again when there is nothing to show or what is shown is not a fresh answer. */
  reloadIfWanted(): void {
    if (this.stale || !this.list()?.length) void this.load();
  }

  /**
   * Draws the answer to a request sent just now. A refusal empties the ticker, as it always has; without an
   * answer, what is on screen stays, else the kept list comes, else the ticker stays empty.
   */
  async show(answer: Promise<RequestResult<MessageListInfo[]>>): Promise<void> {
    const current = this.newest();
    const result = await answer;
    if (!current()) return;
    if (result.kind === 'ok' || result.kind === 'empty') {
      const items = result.kind === 'ok' ? [...result.value] : [];
      this.list.set(items);
      this.fetchedAt = Date.now();
      this.stale = false;
      // Kept once the screen showing them has been drawn.
      setTimeout(() => {
        this.copies()
          .then((copies) => copies.keep(COPY.scope, COPY.name, 'list', items))
          .catch(() => undefined);
      });
      return;
    }
    if (result.kind !== 'offline') {
      this.list.set([]);
      this.fetchedAt = null;
      this.stale = false;
      return;
    }
    this.stale = true;
    if (this.fetchedAt !== null) return;
    const kept = await this.copies()
      .then((copies) => copies.recall<MessageListInfo[]>(COPY.scope, COPY.name))
      .catch(() => null);
    if (!current()) return;
    if (kept && Array.isArray(kept.value)) {
      this.list.set(kept.value);
      this.fetchedAt = kept.savedAt;
    } else this.list.set([]);
  }
}

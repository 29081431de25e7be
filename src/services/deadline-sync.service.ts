import { Injectable, inject, signal } from '@angular/core';

import {
  decodeBusinessDetail,
  decodeBusinessDetail2,
  decodeBusinessList,
  decodeBusinessListBaoMing,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from './business.payload';
import { DeadlineStore } from './deadline.store';
import { SessionStore } from './session.store';
import { HttpService } from './http.service';
import { PAGE_SIZE } from './payload';
import { ToolService } from './tool.service';

/** The background fetch runs at most this often while the app runs. */
export const SYNC_INTERVAL_MS = 3_600_000;
/** Details are fetched one at a time, at most three a minute. */
export const DETAIL_SPACING_MS = 20_000;
/** Details fetched in one round at most: the nearest items first. */
const DETAILS_PER_ROUND = 10;

/**
 * Keeps the company's deadlines known without the user opening every list: after a login or a restore and
 * then once an hour, the first page of the reminder lists (types 1 to 4) and of the invitations (type 0),
 * then the details of bid reminders, whose list entry names the submission deadline but not the question
 * deadline. No overlay, no message: a failure waits for the next round.
 *
 * Only details of items the company has read already are fetched: the service marks an item read when its
 * detail is asked for, and a background fetch must not take the unread mark off something nobody has seen.
 */
@Injectable({ providedIn: 'root' })
export class DeadlineSync {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly store = inject(DeadlineStore);
  private readonly session = inject(SessionStore);

  /** Whether this login's deadlines have been heard from the service at least once. */
  readonly heard = signal(false);
  private login = '';
  private hourly: ReturnType<typeof setInterval> | undefined;
  private firstRound: ReturnType<typeof setTimeout> | undefined;
  private detailTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: { type: number; id: string; name: string }[] = [];
  /** Details already fetched for this login, by type and id. */
  private readonly fetched = new Set<string>();
  /** Bid reminders the service says are read, by id. */
  private readonly read = new Set<string>();

  start(login: string): void {
    this.stop();
    this.login = login;
    // A turn later: what the screens ask for after a login or a restore (the business counts) goes first.
    this.firstRound = setTimeout(() => {
      this.firstRound = undefined;
      void this.round();
    });
    this.hourly = setInterval(() => void this.round(), SYNC_INTERVAL_MS);
  }

  stop(): void {
    if (this.hourly !== undefined) clearInterval(this.hourly);
    if (this.firstRound !== undefined) clearTimeout(this.firstRound);
    if (this.detailTimer !== undefined) clearTimeout(this.detailTimer);
    this.hourly = this.detailTimer = this.firstRound = undefined;
    this.login = '';
    this.queue = [];
    this.fetched.clear();
    this.read.clear();
    this.heard.set(false);
  }

  /** One round: the five first pages at once, then the details they call for, spaced out. */
  private async round(): Promise<void> {
    const login = this.login;
    const sameUser = this.session.guard();
    const pages = await Promise.all([
      ...[1, 2, 3, 4].map((type) => this.list(login, sameUser, type)),
      this.list(login, sameUser, 0, '1'),
    ]);
    if (login !== this.login || !sameUser()) return;
    if (pages.some((ok) => ok)) this.heard.set(true);
    const due = this.store
      .ahead()
      .filter((d) => d.item.type === 1 && this.read.has(d.item.id) && !this.fetched.has(`1|${d.item.id}`))
      .slice(0, DETAILS_PER_ROUND)
      .map((d) => d.item);
    const queued = new Set(this.queue.map((i) => i.id));
    this.queue.push(...due.filter((i) => !queued.has(i.id)));
    this.nextDetail(0);
  }

  private nextDetail(delay: number): void {
    if (this.detailTimer !== undefined || this.queue.length === 0) return;
    this.detailTimer = setTimeout(() => this.fetchNext(), delay);
  }

  private fetchNext(): void {
    this.detailTimer = undefined;
    const item = this.queue.shift();
    if (!item || !this.login) return;
    this.fetched.add(`${item.type}|${item.id}`);
    void this.detail(this.login, this.session.guard(), item).finally(() => this.nextDetail(DETAIL_SPACING_MS));
  }

  /** One first page, read into the store; true when the service answered. */
  private async list(login: string, sameUser: () => boolean, type: number, filter?: string): Promise<boolean> {
    const params = getBusinessListRequest({
      loginName: login,
      token: this.tool.getToken(),
      bisinessType: type,
      pageIndex: 1,
      pageSize: PAGE_SIZE,
      searchParam: '',
      type: filter,
    });
    const result = await this.http.request(params, {
      overlay: false,
      silent: true,
      decode: (data) => (filter === undefined ? decodeBusinessList(type, data) : decodeBusinessListBaoMing(data)),
    });
    if (result.kind !== 'ok') return false;
    const items = result.value;
    if (login !== this.login || !sameUser()) return false;
    if (type === 1) for (const i of items) if (i.isRead) this.read.add(i.id);
    this.store.noteList(sameUser, type, items);
    return true;
  }

  private async detail(
    login: string,
    sameUser: () => boolean,
    item: { type: number; id: string; name: string },
  ): Promise<void> {
    const params = getBusinessDetailRequest(this.tool.getToken(), login, item.type, item.id);
    const result = await this.http.request(params, { overlay: false, silent: true, decode: (data: unknown) => data });
    if (result.kind !== 'ok') return;
    const data = result.value;
    if (item.type <= 2) {
      const detail = decodeBusinessDetail(item.type, data);
      if (detail) this.store.noteDetail(sameUser, item, detail);
    } else {
      const detail = decodeBusinessDetail2(item.type, data);
      if (detail) this.store.noteDetail2(sameUser, item, detail as unknown as Readonly<Record<string, unknown>>);
    }
  }
}

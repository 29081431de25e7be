import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';

import type { MessageCountInfo } from '../records/message-count.info';
import type { MessageListInfo } from '../records/message-list.info';
import type { RequestResult } from '../services/http.service';
import { HEADLINES, MessageService } from '../services/message.service';

/**
 * How long the start waits for the notice home's counts. Within it, the first frame already shows every
 * tile with its status, instead of six "无新消息" that change a moment later; past it, the home is drawn
 * without them and they follow as before.
 */
export const HOME_START_WAIT_MS = 600;

/** An answer on its way, readable at once when it has come. */
export interface EarlyAnswer<T> {
  readonly answer: Promise<T>;
  readonly arrived: { readonly value: T } | null;
}

function early<T>(answer: Promise<T>): EarlyAnswer<T> {
  const result: { answer: Promise<T>; arrived: { value: T } | null } = { answer, arrived: null };
  void answer.then((value) => (result.arrived = { value }));
  return result;
}

/** The notice home's first counts and headlines, asked for while the app starts. */
export interface HomeAnswers {
  readonly counts: EarlyAnswer<RequestResult<MessageCountInfo>>;
  readonly headlines: EarlyAnswer<RequestResult<MessageListInfo[]>>;
}

/**
 * Whether the app starts on the notice home: the root, the tab shell and the notice tab itself, and any
 * address the routes send there. A screen of its own (a list, a detail, another tab) is not the home.
 */
export function startsOnNoticeHome(path: string): boolean {
  return !/^\/tabs\/(?:message\/[^/]|business(?:\/|$)|setting(?:\/|$))/.test(path);
}

/** The home's first entry, begun while the rest of the app is still being set up. */
@Injectable({ providedIn: 'root' })
export class NoticeHomeStart {
  private readonly message = inject(MessageService);
  private answers: HomeAnswers | null = null;
  /** Set once the home has been made: from then on it asks for itself. */
  private entered = false;

  /**
   * Sends the two requests the home's first entry sends, in its order and with its overlay; resolves once
   * the counts have come, whatever they say. Nothing is sent once the home exists.
   */
  begin(): Promise<void> {
    if (this.entered) return Promise.resolve();
    const counts = early(this.message.getMessageCount({ overlay: true }));
    const headlines = early(this.message.getMessageList(...HEADLINES));
    this.answers = { counts, headlines };
    return counts.answer.then(() => undefined);
  }

  /** The answers asked for at the start, once; null when none were asked for or they have been taken. */
  take(): HomeAnswers | null {
    this.entered = true;
    const answers = this.answers;
    this.answers = null;
    return answers;
  }
}

/**
 * Once the page has been parsed. The app's requests have always gone out after that; answers to requests
 * sent while it was still being parsed are now and then missing from the browser's developer tools, which
 * the browser tests read them through.
 */
function parsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Begins the home's first entry when the app starts there, and lets the start wait a moment for its counts. */
export function provideNoticeHomeStart(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const doc = inject(DOCUMENT);
    if (!startsOnNoticeHome(doc.location.pathname)) return undefined;
    const start = inject(NoticeHomeStart);
    const counts = parsed(doc).then(() => start.begin());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, HOME_START_WAIT_MS)));
    return Promise.race([counts, waited]).finally(() => clearTimeout(timer));
  });
}

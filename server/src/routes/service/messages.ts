import { MESSAGE_COUNT_KEYS } from '@shared/answers';
import { formatDateTime } from '../../lib/dates';
import {
  countsPayload,
  type EnvelopeText,
  nestedText as t,
  nothingFound,
  okJson,
  okNestedList,
  type Answer,
  type Envelope,
} from '../../lib/envelope';
import { longerThan } from '../../lib/characters';
import { bestEffortWrite, MESSAGES, ServiceError } from '../../lib/errors';
import { absoluteUrl } from '../../lib/host';
import type { Params } from '../../lib/query';
import {
  formOf,
  type AttachmentRow,
  type NoticeFilter,
  type NoticePage,
  type NoticeRow,
} from '../../plugins/notices.repository';
import type { MethodContext } from './context';

const MAX_PAGE_SIZE = 100;
const MAX_PAGE_INDEX = 100_000;
const MAX_LOGIN_NAME = 64;
const MAX_FILTER_CODES = 100;
const MAX_CODE_LENGTH = 64;

/** Count keys of types 0-5, in payload order. */

/** The login name in clear, '' for nobody; an overlong one is refused. */
export function loginNameOf(params: Params): string {
  const name = params.optional('loginName');
  if (longerThan(name, MAX_LOGIN_NAME)) throw new ServiceError(MESSAGES.badParam('loginName'));
  return name;
}

/**
 * Whose read marks a request sees and sets: the named account when the request's session is that
 * account's, else nobody's (''), since anyone can put any name in the parameter.
 */
function readerOf(params: Params, ctx: MethodContext): string {
  const name = loginNameOf(params);
  return name !== '' && ctx.sessionLogin === name ? name : '';
}

/**
 * Codes joined with "|"; empty pieces are dropped and an empty text means no filter. Sorted (in code unit
 * order) and without repeats, so that the same choice in another order is the same query (and the same kept
 * page). Each code is put in its place as it is read: the lists are short, and at most MAX_FILTER_CODES long.
 */
function codesOf(params: Params, name: string): string[] {
  const text = params.optional(name);
  const codes: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = text.indexOf('|', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const code = text.slice(start, end);
      if (code.length > MAX_CODE_LENGTH) throw new ServiceError(MESSAGES.badParam(name));
      let at = codes.length;
      while (at > 0 && codes[at - 1] > code) at--;
      if (at === 0 || codes[at - 1] !== code) {
        if (codes.length === MAX_FILTER_CODES) throw new ServiceError(MESSAGES.badParam(name));
        codes.push(code);
        for (let i = codes.length - 1; i > at; i--) codes[i] = codes[i - 1];
        codes[at] = code;
      }
    }
    start = end + 1;
  }
  return codes;
}

function filterOf(params: Params): NoticeFilter {
  return { categories: codesOf(params, 'projectCategory'), areas: codesOf(params, 'projectArea') };
}

/** Ids are positive whole numbers; anything else names no notice. */
function noticeIdOf(text: string): number | undefined {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
}

/** Whether a read mark may be stored for this name: anonymous readers ('') and real accounts only. */
function keepsReadMarks(ctx: MethodContext, loginName: string): boolean {
  return loginName === '' || ctx.repos.accounts.exists(loginName);
}

function attachsOf(ctx: MethodContext, rows: readonly AttachmentRow[] | undefined) {
  return (rows ?? []).map((a) => ({ AttachName: a.name, AttachUrl: absoluteUrl(ctx.origin, a.url) }));
}

/** "报名中" while registration is open, else "未开始" or "已截止"; times compare as their fixed-width texts. */
function registrationStatus(row: NoticeRow, now: string): string {
  if (row.registration_start && now < row.registration_start) return '未开始';
  if (row.registration_end && now > row.registration_end) return '已截止';
  return '报名中';
}

export function getMessageCount(params: Params, ctx: MethodContext): Envelope {
  const loginName = readerOf(params, ctx);
  return okJson(countsPayload(MESSAGE_COUNT_KEYS, ctx.repos.notices.counts(loginName, filterOf(params))));
}

export function getMessageList(params: Params, ctx: MethodContext): Answer | Promise<Answer> {
  const loginName = readerOf(params, ctx);
  const type = params.integer('messageType', 0, 6);
  const pageIndex = params.integer('pageIndex', 1, MAX_PAGE_INDEX);
  const pageSize = params.integer('pageSize', 1, MAX_PAGE_SIZE);
  const search = params.optional('searchParam').trim();
  // Category 0 is never filtered, and its count is not either, so that list and count agree.
  const filter = type === 0 ? { categories: [], areas: [] } : filterOf(params);
  const page = ctx.repos.notices.list({ type, pageIndex, pageSize, search, filter, loginName });
  // A search whose walk takes several turns answers later; every other list at once.
  return page instanceof Promise ? page.then((p) => listAnswer(ctx, type, p)) : listAnswer(ctx, type, page);
}

/**
 * The answer texts of a kept page, by the page's rows: while the repository keeps a page it hands out the
 * same rows. Besides the rows, an answer is decided by the reader's marks, the registration states (they
 * move with the clock) and, for announcements, the origin of their addresses; a page keeps a few of them.
 */
const listAnswers = new WeakMap<readonly NoticeRow[], Map<string, EnvelopeText>>();
const ANSWERS_PER_PAGE = 16;

function listAnswer(ctx: MethodContext, type: number, { rows, read }: NoticePage): Answer {
  if (rows.length === 0) return nothingFound();

  const form = formOf(type);
  const marks = rows.map((r) => (read.has(r.id) ? 1 : 0));
  const now = form === 'tender' ? formatDateTime(ctx.now) : '';
  const states = form === 'tender' ? rows.map((r) => registrationStatus(r, now)) : [];
  const variant = `${marks.join('')} ${states.join('')} ${form === 'announcement' ? ctx.origin : ''}`;
  let kept = listAnswers.get(rows);
  const found = kept?.get(variant);
  if (found !== undefined) return found;

  const items: string[] =
    form === 'announcement'
      ? rows.map((r, i) => announcementItem(ctx, r, marks[i]))
      : form === 'tender'
        ? rows.map((r, i) => tenderItem(r, states[i], marks[i]))
        : rows.map((r, i) => datedItem(r, marks[i]));
  const answer = okNestedList(items);
  if (kept === undefined || kept.size >= ANSWERS_PER_PAGE) listAnswers.set(rows, (kept = new Map()));
  kept.set(variant, answer);
  return answer;
}

// List items are written straight into the envelope text (okNestedList): there a quote of the payload is \",
// and a string is \"…\" around its nestedText (t). Ids, read flags and registration states need no escaping.

function announcementItem(ctx: MethodContext, r: NoticeRow, isRead: number): string {
  const url = r.url ? absoluteUrl(ctx.origin, r.url) : '';
  const attachs = (r.attachments ?? [])
    .map((a) => `{\\"AttachName\\":\\"${t(a.name)}\\",\\"AttachUrl\\":\\"${t(absoluteUrl(ctx.origin, a.url))}\\"}`)
    .join(',');
  return (
    `{\\"GongGaoTitle\\":\\"${t(r.title)}\\",\\"InfoDate\\":\\"${t((r.published_at ?? '').slice(0, 10))}\\",` +
    `\\"InfoID\\":\\"${r.id}\\",\\"GongGaoContent\\":\\"${t(r.content ?? '')}\\",\\"GongGaoUrl\\":\\"${t(url)}\\",` +
    `\\"Attachs\\":[${attachs}],\\"IsRead\\":${isRead}}`
  );
}

function tenderItem(r: NoticeRow, status: string, isRead: number): string {
  return (
    `{\\"Name\\":\\"${t(r.title)}\\",\\"Company\\":\\"${t(r.organization ?? '')}\\",` +
    `\\"Date\\":\\"${t(r.registration_start ?? '')}\\",\\"Status\\":\\"${status}\\",\\"ID\\":\\"${r.id}\\",\\"IsRead\\":${isRead}}`
  );
}

function datedItem(r: NoticeRow, isRead: number): string {
  return `{\\"Name\\":\\"${t(r.title)}\\",\\"Date\\":\\"${t((r.published_at ?? '').slice(0, 10))}\\",\\"ID\\":\\"${r.id}\\",\\"IsRead\\":${isRead}}`;
}

/** The detail of one notice; opening it is the reading of it, so the read mark is set here. */
export function getMessageDetail(params: Params, ctx: MethodContext): Envelope {
  const loginName = readerOf(params, ctx);
  const type = params.integer('messageType', 0, 6);
  const id = noticeIdOf(params.required('id'));
  const notice = id === undefined ? undefined : ctx.repos.notices.find(type, id);
  if (!notice) return nothingFound();
  if (keepsReadMarks(ctx, loginName)) {
    bestEffortWrite(ctx.log, 'a read mark', () =>
      ctx.repos.notices.markRead(loginName, notice.id, formatDateTime(ctx.now)),
    );
  }
  const attachments = ctx.repos.notices.attachments(notice.id);
  return okJson({
    ID: String(notice.id),
    Name: notice.title,
    Date: notice.published_at,
    Organization: notice.organization,
    Content: notice.content,
    Attachs: attachsOf(ctx, attachments),
  });
}

// The checks of `npm run contract`: every request the app makes of a trading-network service and its
// version service, built, sent and read exactly as the app does, one at a time and paced, each judged on
// what the app relies on. The command line is scripts/contract.ts.
import { encryptToHex } from '@shared/cipher';
import { contactProblem } from '@shared/contact';
import { dateformat } from '@shared/date-format';
import { SETTINGS } from '@shared/settings';
import { buildQuery, type ParamSet, requestToken } from '@shared/wire';

import {
  BAOMING_DETAIL_MEMBERS,
  BAOMING_LIST_MEMBERS,
  BUSINESS_COUNT_KEYS,
  BUSINESS_DETAIL_ROWS,
  businessListMembers,
  decodeBaoMing,
  decodeBusinessCount,
  decodeBusinessDetail,
  decodeBusinessDetail2,
  decodeBusinessList,
  decodeBusinessListBaoMing,
  detailMember,
  doBaoMingRequest,
  getBusinessCountRequest,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from '../src/services/business.payload';
import { checkLoginRequest, decodeLogin, LOGIN_OK_MESSAGE } from '../src/services/login.payload';
import {
  COUNT_KEYS,
  decodeMessageCount,
  decodeMessageDetail,
  decodeMessageList,
  getMessageCountRequest,
  getMessageDetailRequest,
  getMessageListRequest,
} from '../src/services/message.payload';
import { decodeJson, isObject, NO_FOCUS, NOTHING_FOUND, PAGE_SIZE, statusAccepted } from '../src/services/payload';
import {
  decodeContent,
  decodeProjectCategory,
  decodeVersionReply,
  getContentRequest,
  getProjectCategoryRequest,
  newestVersion,
  versionInfoQuery,
} from '../src/services/setting.payload';

export interface ContractOptions {
  /** The trading-network endpoint, the whole address. */
  serviceUrl: string;
  /** The version-information endpoint, the whole address. */
  updateUrl: string;
  loginName: string;
  password: string;
  /** The app's package name, sent as AppID. */
  packageName: string;
  /** A tender id to register for: DoBaoMing changes data and is sent only when one is given. */
  register?: string;
  /**
   * Ids to open where a list gave none (it failed or was empty): by detail, as "GetMessageDetail messageType=2"
   * or "GetBusinessDetail bisinessType=1", or under "" for every detail.
   */
  details?: ReadonlyMap<string, string>;
  /** The contact sent with the registration; the company's contact on file where absent. */
  contact?: { lxr?: string; lxr_dh?: string; lxr_sj?: string };
  /** Least time between the starts of two requests. */
  intervalMs: number;
  /** How long an answer may take. */
  timeoutMs: number;
  /** The clock that tokens and the registration time are made from. */
  now?: () => Date;
}

export interface CheckResult {
  /** The method and what tells it apart, as "GetBusinessList bisinessType=0 type=1". */
  label: string;
  outcome: 'passed' | 'failed' | 'skipped';
  /** Passed: a short note on what came; skipped: why. */
  note?: string;
  /**
   * Members the answer left out that the app reads as empty (or as 0, or false), each with where they were
   * missing, as "Date (items 1-10)". Never a failure: the app shows such an answer as the protocol says.
   */
  absent?: string[];
  expected?: string;
  came?: string;
}

/** A failure in the words of the report: what the app needs and what the service sent instead. */
class Mismatch extends Error {
  constructor(
    readonly expected: string,
    readonly came: string,
  ) {
    super(`expected ${expected}; came ${came}`);
  }
}

/** A check that could not be made, because an earlier answer left nothing to ask for. */
class Skip extends Error {}

const MAX_SHOWN = 80;

/** A value as the report shows it: JSON, cut short. */
export function show(value: unknown): string {
  if (value === undefined) return 'none';
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > MAX_SHOWN ? text.slice(0, MAX_SHOWN - 1) + '…' : text;
}

// ---------------------------------------------------------------------------------------------------------
// The session cookie, kept as a browser keeps it for the pages the app is served with.

interface Cookie {
  name: string;
  value: string;
  host: string;
  /** Domain attribute given: sub-domains of `host` get it too. */
  domain: boolean;
  path: string;
  secure: boolean;
  expires: number;
}

export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  /** Takes the Set-Cookie lines of an answer to a request for `url`. */
  store(url: URL, setCookies: readonly string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const cookie: Cookie = {
        name: pair.slice(0, eq).trim(),
        value: pair.slice(eq + 1).trim(),
        host: url.hostname,
        domain: false,
        path: defaultPath(url),
        secure: false,
        expires: Infinity,
      };
      for (const attribute of attributes) {
        const at = attribute.indexOf('=');
        const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
        const value = at < 0 ? '' : attribute.slice(at + 1).trim();
        if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.expires = this.clock() + Number(value) * 1000;
        else if (key === 'expires' && cookie.expires === Infinity && !Number.isNaN(Date.parse(value))) {
          cookie.expires = Date.parse(value);
        } else if (key === 'path' && value.startsWith('/')) cookie.path = value;
        else if (key === 'secure') cookie.secure = true;
        else if (key === 'domain' && value !== '') {
          const domain = value.replace(/^\./, '').toLowerCase();
          // A browser refuses a cookie for a domain the answering host is not in.
          if (!hostInDomain(url.hostname, domain)) cookie.expires = -Infinity;
          cookie.host = domain;
          cookie.domain = true;
        }
      }
      // A secure cookie is not kept from a plain-http answer.
      if (cookie.secure && url.protocol !== 'https:') continue;
      this.cookies = this.cookies.filter(
        (c) => !(c.name === cookie.name && c.host === cookie.host && c.path === cookie.path),
      );
      if (cookie.expires > this.clock()) this.cookies.push(cookie);
    }
  }

  /** The Cookie header for a request to `url`, or undefined when none applies. */
  header(url: URL): string | undefined {
    const now = this.clock();
    this.cookies = this.cookies.filter((c) => c.expires > now);
    const matching = this.cookies.filter(
      (c) =>
        (c.domain ? hostInDomain(url.hostname, c.host) : url.hostname === c.host) &&
        pathMatches(url.pathname, c.path) &&
        (!c.secure || url.protocol === 'https:'),
    );
    // Longer paths first, as browsers send them.
    matching.sort((a, b) => b.path.length - a.path.length);
    return matching.length ? matching.map((c) => `${c.name}=${c.value}`).join('; ') : undefined;
  }
}

function defaultPath(url: URL): string {
  const slash = url.pathname.lastIndexOf('/');
  return slash <= 0 ? '/' : url.pathname.slice(0, slash);
}

function hostInDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain);
}

function pathMatches(path: string, cookiePath: string): boolean {
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || path[cookiePath.length] === '/';
}

// ---------------------------------------------------------------------------------------------------------
// The wire: one request at a time, paced.

/** Keeps the starts of requests at least `intervalMs` apart. */
export class Pacer {
  private last = -Infinity;

  constructor(
    private readonly intervalMs: number,
    private readonly clock: () => number = () => performance.now(),
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async next(): Promise<void> {
    const wait = this.last + this.intervalMs - this.clock();
    if (wait > 0) await this.sleep(wait);
    this.last = this.clock();
  }
}

class Wire {
  private readonly jar = new CookieJar();
  private readonly pacer: Pacer;

  constructor(private readonly options: ContractOptions) {
    this.pacer = new Pacer(options.intervalMs);
  }

  /** GET `url` as the app does and parse the body as JSON; every other outcome is a Mismatch. */
  async getJson(address: string): Promise<unknown> {
    await this.pacer.next();
    const url = new URL(address);
    // The app adds no headers of its own; a browser's plain request says Accept: */* and brings its cookies.
    const headers: Record<string, string> = { Accept: '*/*' };
    const cookie = this.jar.header(url);
    if (cookie) headers['Cookie'] = cookie;
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, { headers, signal: AbortSignal.timeout(this.options.timeoutMs) });
      this.jar.store(url, response.headers.getSetCookie());
      body = await response.text();
    } catch (err) {
      const name = (err as { name?: string }).name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new Mismatch(`an answer within ${seconds(this.options.timeoutMs)}`, 'none (time-out)');
      }
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      throw new Mismatch('an answer', `no connection (${cause?.code ?? cause?.message ?? (err as Error).message})`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new Mismatch('HTTP status 200 to 299', `HTTP ${response.status} ${show(body)}`);
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Mismatch('a JSON answer', `text ${show(body)}`);
    }
  }
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

// ---------------------------------------------------------------------------------------------------------
// What an answer must hold.

interface Envelope {
  Status: unknown;
  Message: string;
  ResultDataInfos: string;
}

/**
 * An accepted envelope, as the app's envelope check reads it, with a text payload. The app reads no
 * `Message` of an accepted answer (but a login's), so one left out is only noted.
 */
function acceptedEnvelope(answer: unknown, absent: Absences): Envelope {
  if (!isObject(answer) || !('Status' in answer)) {
    throw new Mismatch('an envelope (Status, Message, ResultDataInfos)', `not an envelope: ${show(answer)}`);
  }
  if (!statusAccepted(answer)) {
    throw new Mismatch('Status 1', `Status ${show(answer['Status'])}, Message ${show(answer['Message'])}`);
  }
  if (answer['Message'] === undefined || answer['Message'] === null) absent.add('Message');
  else if (typeof answer['Message'] !== 'string') throw memberMismatch('Message', answer['Message']);
  if (typeof answer['ResultDataInfos'] !== 'string') throw memberMismatch('ResultDataInfos', answer['ResultDataInfos']);
  return { ...answer, Message: answer['Message'] ?? '' } as unknown as Envelope;
}

/** `where` names the place, as "item 2 " of a list; "" for the payload itself. */
function memberMismatch(member: string, value: unknown, kind = 'a text', where = ''): Mismatch {
  return value === undefined
    ? new Mismatch(`${where}member ${member}`, 'none (missing member)')
    : new Mismatch(`${where}member ${member} ${kind}`, show(value));
}

/**
 * What one check found missing but the app does without, by member: the items (counted from 1) it was
 * missing in, or none for the payload itself.
 */
class Absences {
  private readonly byMember = new Map<string, number[]>();

  add(member: string, item?: number): void {
    const items = this.byMember.get(member) ?? [];
    if (item !== undefined && items[items.length - 1] !== item) items.push(item);
    this.byMember.set(member, items);
  }

  list(): string[] {
    return [...this.byMember].map(([member, items]) => (items.length ? `${member} (${itemRanges(items)})` : member));
  }
}

/** "item 3", "items 1-10", "items 1, 4-6". */
function itemRanges(items: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < items.length; i++) {
    let j = i;
    while (j + 1 < items.length && items[j + 1] === items[j] + 1) j++;
    parts.push(j === i ? String(items[i]) : `${items[i]}-${items[j]}`);
    i = j;
  }
  return (items.length === 1 ? 'item ' : 'items ') + parts.join(', ');
}

/** Where in an answer a member sits: the list item it belongs to, and a prefix such as "Attachs ". */
interface Place {
  item?: number;
  prefix?: string;
}

function placeText(place: Place): string {
  return (place.item === undefined ? '' : `item ${place.item} `) + (place.prefix ?? '');
}

const isScalar = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/** Members without which the app cannot do its part (open an item, fetch a file): present, a text or a number. */
function requireScalars(p: Record<string, unknown>, members: readonly string[], place: Place = {}): void {
  for (const member of members) {
    const value = p[member];
    if (!isScalar(value)) throw memberMismatch(member, value, 'a text', placeText(place));
  }
}

/**
 * Members the app shows as empty when they are absent (or null): noted, not failed. One that came as
 * anything but a text or a number would be shown wrongly, and fails.
 */
function optionalScalars(
  p: Record<string, unknown>,
  members: readonly string[],
  absent: Absences,
  place: Place = {},
): void {
  for (const member of members) {
    const value = p[member];
    if (value === undefined || value === null) absent.add((place.prefix ?? '') + member, place.item);
    else if (!isScalar(value)) throw memberMismatch(member, value, 'a text', placeText(place));
  }
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Totals are whole numbers the lists page by; an unread value may be absent (no badge, as 0), but one sent
 * as text would show its badge even at "0".
 */
function requireCounts(p: Record<string, unknown>, keys: readonly string[], absent: Absences): void {
  for (const key of keys) {
    if (!isCount(p[key])) throw memberMismatch(key, p[key], 'a whole number');
    const unread = p[key + 'UnRead'];
    if (unread === undefined || unread === null) absent.add(key + 'UnRead');
    else if (!isCount(unread)) throw memberMismatch(key + 'UnRead', unread, 'a whole number');
  }
}

/** The elements of a list payload the app has read: each an object, at most a page. */
function listElements(data: string): Record<string, unknown>[] {
  if (data === NOTHING_FOUND) return [];
  const list = decodeJson(data) as unknown[];
  if (list.length > PAGE_SIZE) throw new Mismatch(`at most ${PAGE_SIZE} items`, `${list.length} items`);
  return list.map((element, i) => {
    if (!isObject(element)) throw new Mismatch(`item ${i + 1} an object`, show(element));
    return element;
  });
}

function unreadableList(data: string): Mismatch {
  return new Mismatch(`ResultDataInfos a JSON array or "${NOTHING_FOUND}"`, show(data));
}

function unreadableObject(data: string): Mismatch {
  return new Mismatch('ResultDataInfos a JSON object', show(data));
}

/** Attachments are optional; each one needs its address, and its name is shown empty when absent. */
function checkAttachs(p: Record<string, unknown>, absent: Absences, item?: number): void {
  const attachs = p['Attachs'];
  if (attachs === undefined || attachs === null) return;
  const where = placeText({ item });
  if (!Array.isArray(attachs)) throw memberMismatch('Attachs', attachs, 'an array', where);
  attachs.forEach((a, i) => {
    if (!isObject(a)) throw new Mismatch(`${where}Attachs item ${i + 1} an object`, show(a));
    requireScalars(a, ['AttachUrl'], { item, prefix: `Attachs item ${i + 1} ` });
    optionalScalars(a, ['AttachName'], absent, { item, prefix: 'Attachs ' });
  });
}

/** What a list gave its detail check: the first item's id, or why there is none. */
type Opening = { id: string } | { none: 'failed' | 'empty' };

/** The id of the first element that has one, in the member the app passes on to the detail. */
function firstId(list: unknown, member: string): string | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const element of list) {
    const id = isObject(element) ? element[member] : undefined;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') return String(id);
  }
  return undefined;
}

/** The list payload as an array of whatever it holds: [] for "nothing found", undefined when it is none. */
function listPayload(data: string): unknown[] | undefined {
  if (data === NOTHING_FOUND) return [];
  const list = decodeJson(data);
  return Array.isArray(list) ? list : undefined;
}

const items = (n: number) => (n === 1 ? '1 item' : `${n} items`);

// ---------------------------------------------------------------------------------------------------------
// The checks, in the order a user meets them: login, notices, business, settings, update.

/** Members of a notice list item per message type: the id the detail is opened by, and what is shown. */
function noticeMembers(type: number): { id: string; shown: readonly string[] } {
  if (type === 0 || type === 6) return { id: 'InfoID', shown: ['GongGaoTitle', 'InfoDate', 'GongGaoContent'] };
  if (type <= 3) return { id: 'ID', shown: ['Name', 'Company', 'Date', 'Status'] };
  return { id: 'ID', shown: ['Name', 'Date'] };
}

export async function runContract(
  options: ContractOptions,
  report: (result: CheckResult) => void = () => undefined,
): Promise<CheckResult[]> {
  const wire = new Wire(options);
  const now = options.now ?? (() => new Date());
  const token = () => requestToken(now());
  const cipher = (text: string) => encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);
  const loginName = options.loginName;
  const results: CheckResult[] = [];

  async function check(label: string, run: (absent: Absences) => Promise<string | undefined>): Promise<void> {
    let result: CheckResult;
    const absent = new Absences();
    try {
      const note = await run(absent);
      result = { label, outcome: 'passed', note };
      const missing = absent.list();
      if (missing.length) result.absent = missing;
    } catch (err) {
      if (err instanceof Skip) result = { label, outcome: 'skipped', note: err.message };
      else if (err instanceof Mismatch) result = { label, outcome: 'failed', expected: err.expected, came: err.came };
      // An answer odd enough to trip the check itself still fails only its own line.
      else result = { label, outcome: 'failed', expected: 'an answer the check can read', came: String(err) };
    }
    results.push(result);
    report(result);
  }

  const call = async (params: ParamSet, absent: Absences = new Absences()) =>
    acceptedEnvelope(await wire.getJson(options.serviceUrl + buildQuery(params)), absent);

  /**
   * The id a detail check opens: its list's first, else (when the list failed) the first of the list's
   * second page, else the operator's --detail id for it; a Skip when there is none.
   */
  async function opening(
    label: string,
    found: Opening | undefined,
    otherPage: () => Promise<string | undefined>,
  ): Promise<{ id: string; from?: string }> {
    if (found && 'id' in found) return { id: found.id };
    const failed = !found || found.none === 'failed';
    if (failed) {
      const id = await otherPage().catch(() => undefined);
      if (id !== undefined) return { id, from: 'page 2' };
    }
    const given = options.details?.get(label) ?? options.details?.get('');
    if (given !== undefined) return { id: given, from: '--detail' };
    throw new Skip(failed ? 'its list failed' : 'its list held no item to open');
  }
  const opened = ({ id, from }: { id: string; from?: string }) => `id ${id}` + (from ? ` from ${from}` : '');

  let company: { companyId: string | null; companyName: string | null } = { companyId: null, companyName: null };
  await check('CheckLogin', async (absent) => {
    const answer = await wire.getJson(
      options.serviceUrl + buildQuery(checkLoginRequest(cipher(loginName), cipher(options.password), token())),
    );
    if (!isObject(answer) || !('Status' in answer)) {
      throw new Mismatch('an envelope (Status, Message, ResultDataInfos)', `not an envelope: ${show(answer)}`);
    }
    if (!statusAccepted(answer)) {
      throw new Mismatch('Status 1', `Status ${show(answer['Status'])}, Message ${show(answer['Message'])}`);
    }
    if (answer['Message'] !== LOGIN_OK_MESSAGE) {
      throw new Mismatch(`Message ${show(LOGIN_OK_MESSAGE)}`, show(answer['Message']));
    }
    const decoded = decodeLogin(answer);
    const data = answer['ResultDataInfos'];
    // The app takes a login without a payload as one without a company.
    if (data === undefined || data === null || data === '') {
      absent.add('CompanyId');
      absent.add('CompanyName');
    } else {
      const payload = decodeJson(data);
      if (decoded === 'refused' || decoded === 'unreadable' || !isObject(payload)) throw unreadableObject(String(data));
      optionalScalars(payload, ['CompanyId', 'CompanyName'], absent);
    }
    if (decoded !== 'refused' && decoded !== 'unreadable') company = decoded;
    return company.companyName ?? 'no company';
  });

  // Notices, as after login: the user's name, no followed categories or areas.
  await check('GetMessageCount', async (absent) => {
    const { ResultDataInfos: data } = await call(getMessageCountRequest(loginName, token(), NO_FOCUS), absent);
    if (!decodeMessageCount(data)) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    requireCounts(payload, COUNT_KEYS, absent);
    return COUNT_KEYS.map((k) => `${k} ${payload[k]}`).join(', ');
  });

  const messageList = (messageType: number, pageIndex: number): ParamSet =>
    getMessageListRequest({
      loginName,
      token: token(),
      messageType,
      pageIndex,
      pageSize: PAGE_SIZE,
      searchParam: '',
      focus: NO_FOCUS,
    });
  const noticeOpening = new Map<number, Opening>();
  for (let type = 0; type <= 6; type++) {
    await check(`GetMessageList messageType=${type}`, async (absent) => {
      noticeOpening.set(type, { none: 'failed' });
      const { ResultDataInfos: data } = await call(messageList(type, 1), absent);
      const { id, shown } = noticeMembers(type);
      // Even a list that fails its check can name an item for the detail check.
      const first = firstId(listPayload(data), id);
      if (first !== undefined) noticeOpening.set(type, { id: first });
      if (!decodeMessageList(type, data)) throw unreadableList(data);
      const elements = listElements(data);
      elements.forEach((p, i) => {
        requireScalars(p, [id], { item: i + 1 });
        optionalScalars(p, shown, absent, { item: i + 1 });
        if (type === 0 || type === 6) checkAttachs(p, absent, i + 1);
      });
      if (elements.length === 0) noticeOpening.set(type, { none: 'empty' });
      return items(elements.length);
    });
  }

  // Notices of categories 1 to 5 open by their detail; those of 0 and 6 show what their list item holds.
  for (let type = 1; type <= 5; type++) {
    const label = `GetMessageDetail messageType=${type}`;
    await check(label, async (absent) => {
      const open = await opening(label, noticeOpening.get(type), async () =>
        firstId(listPayload((await call(messageList(type, 2))).ResultDataInfos), 'ID'),
      );
      const { ResultDataInfos: data } = await call(getMessageDetailRequest(loginName, token(), type, open.id), absent);
      if (data === NOTHING_FOUND) throw new Mismatch(`the detail of listed item ${show(open.id)}`, show(data));
      if (!decodeMessageDetail(data)) throw unreadableObject(data);
      const payload = decodeJson(data) as Record<string, unknown>;
      optionalScalars(payload, ['ID', 'Name', 'Date', 'Content'], absent);
      checkAttachs(payload, absent);
      return opened(open);
    });
  }

  await check('GetBusinessCount', async (absent) => {
    const { ResultDataInfos: data } = await call(getBusinessCountRequest(loginName, token()), absent);
    if (!decodeBusinessCount(data)) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    requireCounts(payload, BUSINESS_COUNT_KEYS, absent);
    return BUSINESS_COUNT_KEYS.map((k) => `${k} ${payload[k]}`).join(', ');
  });

  // The lists as their screens ask for them: type 0 with its public/invitation filter, type 5 with its kinds.
  const lists: Array<{ type: number; filter?: string }> = [
    { type: 0, filter: '' },
    { type: 0, filter: '0' },
    { type: 0, filter: '1' },
    { type: 1 },
    { type: 2 },
    { type: 3 },
    { type: 4 },
    ...['0', '1', '2', '3', '4'].map((filter) => ({ type: 5, filter })),
  ];
  const businessList = (bisinessType: number, pageIndex: number, type: string | undefined): ParamSet =>
    getBusinessListRequest({
      loginName,
      token: token(),
      bisinessType,
      pageIndex,
      pageSize: PAGE_SIZE,
      searchParam: '',
      type,
    });
  const businessOpening = new Map<number, Opening>();
  /** A type's lists decide together: the first id of any of them; empty only when every one was. */
  const noteOpening = (type: number, next: Opening) => {
    const known = businessOpening.get(type);
    if (known && ('id' in known || ('id' in next ? false : known.none === 'failed'))) return;
    businessOpening.set(type, next);
  };
  for (const { type, filter } of lists) {
    const label = `GetBusinessList bisinessType=${type}` + (filter === undefined ? '' : ` type=${show(filter)}`);
    await check(label, async (absent) => {
      let opening: Opening = { none: 'failed' };
      try {
        const { ResultDataInfos: data } = await call(businessList(type, 1, filter), absent);
        const decoded = filter === undefined ? decodeBusinessList(type, data) : decodeBusinessListBaoMing(data);
        const [id, ...shown] = filter === undefined ? businessListMembers(type) : BAOMING_LIST_MEMBERS;
        const first = firstId(listPayload(data), id);
        if (first !== undefined) opening = { id: first };
        if (!decoded) throw unreadableList(data);
        const elements = listElements(data);
        elements.forEach((p, i) => {
          requireScalars(p, [id], { item: i + 1 });
          optionalScalars(p, shown, absent, { item: i + 1 });
          // The registration list marks public tenders 0 and invitations 1 (0 when absent); a filtered page
          // holds only its kind.
          if (type === 0) optionalScalars(p, ['Type'], absent, { item: i + 1 });
          if (type === 0 && filter !== '' && String(p['Type'] ?? '0') !== filter) {
            throw new Mismatch(`only items of Type ${filter}`, `item ${i + 1} of Type ${show(p['Type'])}`);
          }
        });
        if (elements.length === 0) opening = { none: 'empty' };
        return items(elements.length);
      } finally {
        noteOpening(type, opening);
      }
    });
  }

  const businessDetail = async (type: number, id: string, absent: Absences) => {
    const { ResultDataInfos: data } = await call(getBusinessDetailRequest(token(), loginName, type, id), absent);
    const readable = type <= 2 ? decodeBusinessDetail(type, data) : decodeBusinessDetail2(type, data);
    if (!readable) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    // Every row and member is shown empty when absent; IsCanBaoMing absent reads as "no".
    if (type <= 2) optionalScalars(payload, BUSINESS_DETAIL_ROWS[type].map(detailMember), absent);
    if (type === 0) optionalScalars(payload, BAOMING_DETAIL_MEMBERS, absent);
    if (type === 3) optionalScalars(payload, ['ID', 'Title', 'Content', 'EndDate'], absent);
    if (type >= 4) optionalScalars(payload, ['Content'], absent);
    return payload;
  };
  for (let type = 0; type <= 5; type++) {
    const label = `GetBusinessDetail bisinessType=${type}`;
    await check(label, async (absent) => {
      const filter = type === 0 ? '' : type === 5 ? '0' : undefined;
      const [idMember] = filter === undefined ? businessListMembers(type) : BAOMING_LIST_MEMBERS;
      const open = await opening(label, businessOpening.get(type), async () =>
        firstId(listPayload((await call(businessList(type, 2, filter))).ResultDataInfos), idMember),
      );
      await businessDetail(type, open.id, absent);
      return opened(open);
    });
  }

  if (options.register !== undefined) {
    const id = options.register;
    // The app registers from the tender's detail screen only, with the contact on file filled in.
    let onFile: Record<string, unknown> | undefined;
    await check(`GetBusinessDetail bisinessType=0 id=${show(id)}`, async (absent) => {
      const detail = await businessDetail(0, id, absent);
      onFile = detail;
      return `IsCanBaoMing ${show(detail['IsCanBaoMing'])}`;
    });
    await check(`DoBaoMing id=${show(id)}`, async () => {
      const detail = onFile;
      if (!detail) throw new Skip('its detail failed');
      const contact = (key: 'lxr' | 'lxr_dh' | 'lxr_sj', member: string) =>
        options.contact?.[key] ?? (detail[member] === undefined ? '' : String(detail[member]));
      const lxr = contact('lxr', 'LXR');
      const lxr_dh = contact('lxr_dh', 'LXR_DH');
      const lxr_sj = contact('lxr_sj', 'LXR_SJ');
      // The app's form sends nothing its checks refuse; neither does this.
      const problem = contactProblem(lxr, lxr_dh, lxr_sj);
      if (problem)
        throw new Skip(`the contact fails the form's check "${problem}": give --contact, --tel and --mobile`);
      const { ResultDataInfos: data } = await call(
        doBaoMingRequest({
          token: token(),
          id,
          companyId: company.companyId,
          company: company.companyName,
          date: dateformat(now(), 'yyyy-MM-dd hh:mm:ss'),
          lxr,
          lxr_sj,
          lxr_dh,
        }),
      );
      const text = decodeBaoMing(data);
      if (text === undefined) throw new Mismatch('ResultDataInfos a text to show', show(data));
      return text;
    });
  }

  await check('GetProjectCategory', async (absent) => {
    const { ResultDataInfos: data } = await call(getProjectCategoryRequest(token()), absent);
    const categories = decodeProjectCategory(data);
    if (!categories) throw new Mismatch('ResultDataInfos a JSON array', show(data));
    const list = listPayload(data) ?? [];
    list.forEach((c, i) => {
      if (!isObject(c)) throw new Mismatch(`item ${i + 1} an object`, show(c));
      // A category is followed by its code; its name is only shown.
      requireScalars(c, ['Code'], { item: i + 1 });
      optionalScalars(c, ['Name'], absent, { item: i + 1 });
    });
    return categories.data.length === 1 ? '1 category' : `${categories.data.length} categories`;
  });

  for (const method of ['GetAboutUs', 'GetHelpCenter'] as const) {
    await check(method, async (absent) => {
      const { ResultDataInfos: data } = await call(getContentRequest(method, loginName, token()), absent);
      const content = decodeContent(data);
      if (!content) throw unreadableObject(data);
      // The screen shows an absent text as an empty page.
      if (content.Content === undefined || content.Content === null) absent.add('Content');
      else if (typeof content.Content !== 'string') throw memberMismatch('Content', content.Content);
      return `${typeof content.Content === 'string' ? content.Content.length : 0} characters`;
    });
  }

  await check(`version AppID=${options.packageName}`, async () => {
    const reply = decodeVersionReply(await wire.getJson(options.updateUrl + versionInfoQuery(options.packageName)));
    if (!reply) throw new Mismatch('a JSON object with appList.group.app', 'another JSON value');
    const { version, url } = newestVersion(reply);
    if (version === undefined) throw memberMismatch('appList.group.app.version', reply.appList?.group?.app?.version);
    // The app compares versions part by part; anything but numbers and dots compares to no purpose.
    if (!/^\d+(\.\d+)*$/.test(version))
      throw new Mismatch('appList.group.app.version numbers separated by "."', show(version));
    if (url === undefined || url === '')
      throw memberMismatch('appList.group.app.url', reply.appList?.group?.app?.url, 'an address');
    return `${version} ${url}`;
  });

  return results;
}

// ---------------------------------------------------------------------------------------------------------
// The report.

const LABEL_WIDTH = 44;

export function formatResult(result: CheckResult): string {
  let head = `${result.label.padEnd(LABEL_WIDTH)} ${result.outcome}`;
  if (result.outcome === 'failed') return `${head}: expected ${result.expected}; came ${result.came}`;
  const absent = result.absent ?? [];
  if (absent.length) {
    const members = absent.length === 1 ? '1 optional member' : `${absent.length} optional members`;
    head += `, ${members} absent: ${absent.join(', ')}`;
  }
  return result.note ? `${head}  (${result.note})` : head;
}

export function summary(results: readonly CheckResult[]): string {
  const count = (outcome: CheckResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  const skipped = count('skipped');
  return `${count('passed')} passed, ${count('failed')} failed` + (skipped ? `, ${skipped} skipped` : '');
}

/**
 * The endpoint address from an operator's "http://host:port": the app's path is added when none is given,
 * an address with a path of its own is taken as it stands, and `defaultPort` fills in a port left out.
 */
export function endpoint(address: string, path: string, defaultPort?: number): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${address} is not an http address`);
  if (url.search || url.hash) throw new Error(`${address}: give the address without a query`);
  // URL drops a port that is the scheme's own, so whether one was written is read from the text.
  const authority = address.slice(address.indexOf('//') + 2).split(/[/?#]/)[0];
  if (defaultPort !== undefined && !/:\d+$/.test(authority)) url.port = String(defaultPort);
  if (url.pathname === '/' || url.pathname === '') url.pathname = path;
  return url.toString();
}

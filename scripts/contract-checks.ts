// The checks of `npm run contract`: every request the app makes of a trading-network service and its
// version service, built, sent and read exactly as the app does, one at a time and paced, each judged on
// what the app relies on. The command line is scripts/contract.ts.
import { encryptToHex } from '@shared/cipher';
import { contactProblem } from '@shared/contact';
import { dateformat } from '@shared/date-format';
import { SETTINGS } from '@shared/settings';
import { buildQuery, type ParamSet, percentEncode, requestToken } from '@shared/wire';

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
} from '../src/services/business.payload';
import { decodeLogin, LOGIN_OK_MESSAGE } from '../src/services/login.payload';
import {
  COUNT_KEYS,
  decodeMessageCount,
  decodeMessageDetail,
  decodeMessageList,
} from '../src/services/message.payload';
import { decodeJson, isObject, NOTHING_FOUND, statusAccepted } from '../src/services/payload';
import {
  decodeContent,
  decodeProjectCategory,
  decodeVersionReply,
  newestVersion,
} from '../src/services/setting.payload';

/** Every list of the app asks for ten items a page. */
const PAGE_SIZE = 10;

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

/** An accepted envelope, as the app's envelope check reads it, with a text payload. */
function acceptedEnvelope(answer: unknown): Envelope {
  if (!isObject(answer) || !('Status' in answer)) {
    throw new Mismatch('an envelope (Status, Message, ResultDataInfos)', `not an envelope: ${show(answer)}`);
  }
  if (!statusAccepted(answer)) {
    throw new Mismatch('Status 1', `Status ${show(answer['Status'])}, Message ${show(answer['Message'])}`);
  }
  if (typeof answer['Message'] !== 'string') throw memberMismatch('Message', answer['Message']);
  if (typeof answer['ResultDataInfos'] !== 'string') throw memberMismatch('ResultDataInfos', answer['ResultDataInfos']);
  return answer as unknown as Envelope;
}

/** `where` names the place, as "item 2 " of a list; "" for the payload itself. */
function memberMismatch(member: string, value: unknown, kind = 'a text', where = ''): Mismatch {
  return value === undefined
    ? new Mismatch(`${where}member ${member}`, 'none (missing member)')
    : new Mismatch(`${where}member ${member} ${kind}`, show(value));
}

/** The payload members the app shows or passes on: present, and a text or a number. */
function requireScalars(p: Record<string, unknown>, members: readonly string[], where: string): void {
  for (const member of members) {
    const value = p[member];
    if (typeof value !== 'string' && typeof value !== 'number') throw memberMismatch(member, value, 'a text', where);
  }
}

/** Counts are whole numbers: a count sent as text would show its badge even at "0". */
function requireCounts(p: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    for (const member of [key, key + 'UnRead']) {
      const value = p[member];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        throw memberMismatch(member, value, 'a whole number');
      }
    }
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

function requireAttachs(p: Record<string, unknown>, where: string): void {
  const attachs = p['Attachs'];
  if (attachs === undefined) return;
  if (!Array.isArray(attachs)) throw memberMismatch('Attachs', attachs, 'an array', where);
  attachs.forEach((a, i) => {
    if (!isObject(a)) throw new Mismatch(`${where}Attachs item ${i + 1} an object`, show(a));
    requireScalars(a, ['AttachName', 'AttachUrl'], `${where}Attachs item ${i + 1} `);
  });
}

/** The id of a list's first item to open; a Skip when the list failed or was empty. */
function opening(id: string | null | undefined): string {
  if (id === undefined) throw new Skip('its list failed');
  if (id === null) throw new Skip('its list held no item to open');
  return id;
}

const items = (n: number) => (n === 1 ? '1 item' : `${n} items`);

// ---------------------------------------------------------------------------------------------------------
// The checks, in the order a user meets them: login, notices, business, settings, update.

/** Members of a notice list item per message type, as the list screen shows them. */
function noticeMembers(type: number): readonly string[] {
  if (type === 0 || type === 6) return ['InfoID', 'GongGaoTitle', 'InfoDate', 'GongGaoContent'];
  if (type <= 3) return ['ID', 'Name', 'Company', 'Date', 'Status'];
  return ['ID', 'Name', 'Date'];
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

  async function check(label: string, run: () => Promise<string | undefined>): Promise<void> {
    let result: CheckResult;
    try {
      result = { label, outcome: 'passed', note: await run() };
    } catch (err) {
      if (err instanceof Skip) result = { label, outcome: 'skipped', note: err.message };
      else if (err instanceof Mismatch) result = { label, outcome: 'failed', expected: err.expected, came: err.came };
      // An answer odd enough to trip the check itself still fails only its own line.
      else result = { label, outcome: 'failed', expected: 'an answer the check can read', came: String(err) };
    }
    results.push(result);
    report(result);
  }

  const call = async (params: ParamSet) =>
    acceptedEnvelope(await wire.getJson(options.serviceUrl + buildQuery(params)));

  let company: { companyId: string | null; companyName: string | null } = { companyId: null, companyName: null };
  await check('CheckLogin', async () => {
    const answer = await wire.getJson(
      options.serviceUrl +
        buildQuery([
          ['method', 'CheckLogin'],
          ['loginName', cipher(loginName)],
          ['password', cipher(options.password)],
          ['token', token()],
        ]),
    );
    const envelope = acceptedEnvelope(answer);
    if (envelope.Message !== LOGIN_OK_MESSAGE)
      throw new Mismatch(`Message ${show(LOGIN_OK_MESSAGE)}`, show(envelope.Message));
    const decoded = decodeLogin(answer);
    const payload = decodeJson(envelope.ResultDataInfos);
    if (decoded === 'refused' || decoded === 'unreadable' || !isObject(payload))
      throw unreadableObject(envelope.ResultDataInfos);
    requireScalars(payload, ['CompanyId', 'CompanyName'], '');
    company = decoded;
    return `${decoded.companyName}`;
  });

  // Notices, as after login: the user's name, no followed categories or areas.
  const noFocus: ParamSet = [
    ['projectCategory', ''],
    ['projectArea', ''],
  ];
  await check('GetMessageCount', async () => {
    const { ResultDataInfos: data } = await call([
      ['method', 'GetMessageCount'],
      ['loginName', loginName],
      ['token', token()],
      ...noFocus,
    ]);
    if (!decodeMessageCount(data)) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    requireCounts(payload, COUNT_KEYS);
    return COUNT_KEYS.map((k) => `${k} ${payload[k]}`).join(', ');
  });

  // The first item of each list, null for an empty list; absent when the list failed.
  const firstNotice = new Map<number, string | null>();
  for (let type = 0; type <= 6; type++) {
    await check(`GetMessageList messageType=${type}`, async () => {
      const { ResultDataInfos: data } = await call([
        ['method', 'GetMessageList'],
        ['loginName', loginName],
        ['token', token()],
        ['messageType', type],
        ['pageIndex', 1],
        ['pageSize', PAGE_SIZE],
        ['searchParam', ''],
        ...(type !== 0 ? noFocus : []),
      ]);
      if (!decodeMessageList(type, data)) throw unreadableList(data);
      const elements = listElements(data);
      elements.forEach((p, i) => {
        requireScalars(p, noticeMembers(type), `item ${i + 1} `);
        if (type === 0 || type === 6) requireAttachs(p, `item ${i + 1} `);
      });
      firstNotice.set(
        type,
        elements.length ? (elements[0][type === 0 || type === 6 ? 'InfoID' : 'ID'] as string) : null,
      );
      return items(elements.length);
    });
  }

  // Notices of categories 1 to 5 open by their detail; those of 0 and 6 show what their list item holds.
  for (let type = 1; type <= 5; type++) {
    await check(`GetMessageDetail messageType=${type}`, async () => {
      const id = opening(firstNotice.get(type));
      const { ResultDataInfos: data } = await call([
        ['method', 'GetMessageDetail'],
        ['loginName', loginName],
        ['token', token()],
        ['messageType', type],
        ['id', id],
      ]);
      if (data === NOTHING_FOUND) throw new Mismatch(`the detail of listed item ${show(id)}`, show(data));
      if (!decodeMessageDetail(data)) throw unreadableObject(data);
      const payload = decodeJson(data) as Record<string, unknown>;
      requireScalars(payload, ['ID', 'Name', 'Date', 'Content'], '');
      requireAttachs(payload, '');
      return `id ${id}`;
    });
  }

  await check('GetBusinessCount', async () => {
    const { ResultDataInfos: data } = await call([
      ['method', 'GetBusinessCount'],
      ['loginName', loginName],
      ['token', token()],
    ]);
    if (!decodeBusinessCount(data)) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    requireCounts(payload, BUSINESS_COUNT_KEYS);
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
  const firstItem = new Map<number, string | null>();
  for (const { type, filter } of lists) {
    const label = `GetBusinessList bisinessType=${type}` + (filter === undefined ? '' : ` type=${show(filter)}`);
    await check(label, async () => {
      const params: ParamSet = [
        ['method', 'GetBusinessList'],
        ['loginName', loginName],
        ['token', token()],
        ['bisinessType', type],
        ['pageIndex', 1],
        ['pageSize', PAGE_SIZE],
        ['searchParam', ''],
        ...(filter === undefined ? [] : ([['type', filter]] as ParamSet)),
      ];
      const { ResultDataInfos: data } = await call(params);
      const decoded = filter === undefined ? decodeBusinessList(type, data) : decodeBusinessListBaoMing(data);
      if (!decoded) throw unreadableList(data);
      const members = filter === undefined ? businessListMembers(type) : BAOMING_LIST_MEMBERS;
      const elements = listElements(data);
      elements.forEach((p, i) => {
        requireScalars(p, members, `item ${i + 1} `);
        // The registration list marks public tenders 0 and invitations 1; a filtered page holds only its kind.
        if (type === 0 && filter !== '' && String(p['Type'] ?? '0') !== filter) {
          throw new Mismatch(`only items of Type ${filter}`, `item ${i + 1} of Type ${show(p['Type'])}`);
        }
      });
      if (!firstItem.get(type)) firstItem.set(type, elements.length ? String(elements[0][members[0]]) : null);
      return items(elements.length);
    });
  }

  const businessDetail = async (type: number, id: string) => {
    const { ResultDataInfos: data } = await call([
      ['method', 'GetBusinessDetail'],
      ['token', token()],
      ['loginName', loginName],
      ['bisinessType', type],
      ['id', id],
    ]);
    const readable = type <= 2 ? decodeBusinessDetail(type, data) : decodeBusinessDetail2(type, data);
    if (!readable) throw unreadableObject(data);
    const payload = decodeJson(data) as Record<string, unknown>;
    if (type <= 2) requireScalars(payload, BUSINESS_DETAIL_ROWS[type].map(detailMember), '');
    if (type === 0) requireScalars(payload, BAOMING_DETAIL_MEMBERS, '');
    if (type === 3) requireScalars(payload, ['ID', 'Title', 'Content', 'EndDate'], '');
    if (type >= 3) requireScalars(payload, ['Content'], '');
    return payload;
  };
  for (let type = 0; type <= 5; type++) {
    await check(`GetBusinessDetail bisinessType=${type}`, async () => {
      const id = opening(firstItem.get(type));
      await businessDetail(type, id);
      return `id ${id}`;
    });
  }

  if (options.register !== undefined) {
    const id = options.register;
    // The app registers from the tender's detail screen only, with the contact on file filled in.
    let onFile: Record<string, unknown> | undefined;
    await check(`GetBusinessDetail bisinessType=0 id=${show(id)}`, async () => {
      const detail = await businessDetail(0, id);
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
      const { ResultDataInfos: data } = await call([
        ['method', 'DoBaoMing'],
        ['token', token()],
        ['id', id],
        ['CompanyId', company.companyId],
        ['Company', company.companyName],
        ['date', dateformat(now(), 'yyyy-MM-dd hh:mm:ss')],
        ['lxr', lxr],
        ['lxr_sj', lxr_sj],
        ['lxr_dh', lxr_dh],
      ]);
      const text = decodeBaoMing(data);
      if (text === undefined) throw new Mismatch('ResultDataInfos a text to show', show(data));
      return text;
    });
  }

  await check('GetProjectCategory', async () => {
    const { ResultDataInfos: data } = await call([
      ['method', 'GetProjectCategory'],
      ['token', token()],
    ]);
    const categories = decodeProjectCategory(data);
    if (!categories) throw new Mismatch('ResultDataInfos a JSON array', show(data));
    const list = data === '' ? [] : (decodeJson(data) as unknown[]);
    list.forEach((c, i) => {
      if (!isObject(c)) throw new Mismatch(`item ${i + 1} an object`, show(c));
      requireScalars(c, ['Name', 'Code'], `item ${i + 1} `);
    });
    return categories.data.length === 1 ? '1 category' : `${categories.data.length} categories`;
  });

  for (const method of ['GetAboutUs', 'GetHelpCenter']) {
    await check(method, async () => {
      const { ResultDataInfos: data } = await call([
        ['method', method],
        ['loginName', loginName],
        ['token', token()],
      ]);
      const content = decodeContent(data);
      if (!content) throw unreadableObject(data);
      if (typeof content.Content !== 'string') throw memberMismatch('Content', content.Content);
      return `${content.Content.length} characters`;
    });
  }

  await check(`version AppID=${options.packageName}`, async () => {
    const reply = decodeVersionReply(
      await wire.getJson(`${options.updateUrl}?AppID=${percentEncode(options.packageName)}`),
    );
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
  const head = `${result.label.padEnd(LABEL_WIDTH)} ${result.outcome}`;
  if (result.outcome === 'failed') return `${head}: expected ${result.expected}; came ${result.came}`;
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

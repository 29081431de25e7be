import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { PROVINCES } from '@shared/areas';
import { atChinaTime, formatChinaDate, formatChinaDateTime, formatDateTime } from '../src/lib/dates';
import { fill, firm, money, ownerTemplate, phone, placeFor, projectValues, Random, type Place } from './generator';
import { CATEGORY_WORKS, LOTS, PEOPLE, type CategoryWorks } from './vocabulary';

/** Business items of one company, as the seed makes them. */
export interface GeneratedBusinessItem {
  guid: string;
  type: number;
  /** Type 0: 0 public, 1 invitation; type 5: kind of letter 1-4; otherwise 0. */
  kind: number;
  title: string;
  listDate: string;
  opensAt: string | null;
  closesAt: string | null;
  detail: Record<string, string>;
  readAt: string | null;
}

export interface BusinessCompany {
  id: string;
  name: string;
}

export interface BusinessOptions {
  /** Items for the company (the demo profile adds what it needs on top of its share). */
  count: number;
  seed?: number;
  /** The moment the seed is made (default now): open items close after it, closed ones before. */
  end?: Date;
  /**
   * The demo company's profile: more than 99 unread bid reminders, every renewal reminder read, and at
   * least 30 tenders of both kinds, the newest open and the older closed.
   */
  demo?: boolean;
}

type ItemBody = Omit<GeneratedBusinessItem, 'guid' | 'readAt'>;

const DAY_MS = 86_400_000;
/** Shares of types 0-5 in a company's items. */
const TYPE_SHARES = [0.25, 0.22, 0.18, 0.1, 0.08, 0.17];
const DEMO_MINIMUM = [32, 125, 0, 0, 6, 0];

export const LETTER_KINDS = ['', '中标通知书', '中标结果通知书', '成交通知书', '成交结果通知书'] as const;

const CERTIFICATES = [
  { name: '安全生产许可证', issuer: '省住房和城乡建设厅' },
  { name: '建筑业企业资质证书', issuer: '省住房和城乡建设厅' },
  { name: 'ISO9001质量管理体系认证证书', issuer: '中国质量认证中心' },
  { name: '一级注册建造师执业证书', issuer: '住房和城乡建设部' },
  { name: '投标CA数字证书', issuer: 'Quorvane数字证书认证中心' },
  { name: '环境管理体系认证证书', issuer: '中国质量认证中心' },
] as const;

const RENEWALS = [
  { name: 'CA数字证书年度服务', fee: 300 },
  { name: '交易平台诚信库年度服务', fee: 500 },
  { name: '电子保函平台会员服务', fee: 800 },
  { name: '投标短信提醒服务', fee: 120 },
] as const;

const CONTACT_NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵敏', '黄磊'];

/**
 * An item's id. Ids come from the system's random source, so that no two installations share them and
 * another site cannot know them; the seeded stream is still drawn from as before, so that every other value
 * of the items stays that of the seed.
 */
function guidOf(r: Random): string {
  for (let i = 0; i < 30; i++) r.next();
  r.int(0, 3);
  return randomUUID();
}

// Business dates are Beijing time, as the trading network's are, whatever zone the service runs in.
const at = atChinaTime;

/** The contact on file of a company: a valid fixed-line number and mobile. */
export function companyContact(r: Random): { name: string; tel: string; mobile: string } {
  return {
    name: r.pick(CONTACT_NAMES),
    tel: `0${r.int(200, 999)}-${r.int(80000000, 89999999)}`,
    mobile: `1${r.pick(['3', '5', '8'])}${r.int(100000000, 999999999)}`,
  };
}

interface Project {
  category: CategoryWorks;
  place: Place;
  owner: string;
  project: string;
  lot: string | null;
  lotName: string;
  code: string;
}

function projectOf(r: Random, issued: Date): Project {
  const category = r.pick(CATEGORY_WORKS);
  const place = placeFor(r, PROVINCES);
  const template = r.pick(category.projects);
  const values = projectValues(r, place);
  const project = fill(template, values);
  const lot = r.chance(0.4) ? r.pick(LOTS) : null;
  return {
    category,
    place,
    owner: fill(ownerTemplate(r, category, template), values),
    project,
    lot,
    lotName: lot ? `${project}（${lot}）` : project,
    code: `${category.code}-${issued.getFullYear()}-${String(r.int(1, 9999)).padStart(4, '0')}`,
  };
}

function methodOf(r: Random, p: Project): string {
  return p.category.kind === 'works'
    ? r.pick(['公开招标', '公开招标', '邀请招标'])
    : r.pick(['公开招标', '竞争性磋商', '竞争性谈判', '询价']);
}

function tender(r: Random, issued: Date, kind: number, due?: Date): ItemBody {
  const p = projectOf(r, issued);
  const drawn = at(new Date(issued.getTime() + r.int(7, 20) * DAY_MS), 17);
  const closes = due ?? drawn;
  const lotNo = p.lot ? LOTS.indexOf(p.lot) + 1 : 1;
  // A public tender shows its publication time; an invitation the deadline for replying to it.
  const date = formatChinaDateTime(kind === 0 ? issued : closes);
  return {
    type: 0,
    kind,
    title: p.lotName,
    listDate: date,
    opensAt: formatChinaDateTime(issued),
    closesAt: formatChinaDateTime(closes),
    detail: {
      XM_MC: p.project,
      XM_BH_CHINA: p.code,
      ZBXM_MC: `${p.project}${p.category.kind === 'works' ? '施工' : p.category.kind === 'goods' ? '采购' : '服务'}`,
      ZBXM_BM_CHINA: `${p.code}-01`,
      BD_MC: p.lot ? p.lotName : `${p.project}（不划分标段）`,
      BD_BM_CHINA: `${p.code}-01-${String(lotNo).padStart(3, '0')}`,
      Date: date,
      ZGYQ: `投标人须${p.category.qualification}，近三年内无行贿犯罪记录，未被列入失信被执行人名单`,
    },
  };
}

function reminder(r: Random, type: 1 | 2, issued: Date, due?: Date): ItemBody {
  const p = projectOf(r, issued);
  const drawn = at(new Date(issued.getTime() + r.int(12, 30) * DAY_MS), 9, 30);
  const deadline = due ?? drawn;
  const deadlineText = formatChinaDateTime(deadline);
  const common = {
    BDMC: p.lotName,
    ZBCGFS: methodOf(r, p),
    BDHTGSJE: money(r, p.category.kind === 'works' ? 300 : 30, p.category.kind === 'works' ? 30000 : 2000),
    SFQLCDZB: r.chance(0.85) ? '是' : '否',
  };
  const contact = { LXR: r.pick(PEOPLE), LXDH: phone(r) };
  const detail =
    type === 1
      ? {
          ...common,
          WJDJJZSJ: deadlineText,
          WJDJFF: '通过Quorvane电子招标投标交易网在线递交加密的电子投标文件，逾期递交的将被拒收',
          TWJZSJ: formatChinaDateTime(at(new Date(deadline.getTime() - 5 * DAY_MS), 17)),
          ...contact,
        }
      : { ...common, KBSJ: deadlineText, ...contact };
  return { type, kind: 0, title: p.lotName, listDate: deadlineText, opensAt: null, closesAt: null, detail };
}

/** An item whose detail is a rich text only (types 3-5). */
function richItem(type: number, title: string, listDate: string, content: string): ItemBody {
  return { type, kind: 0, title, listDate, opensAt: null, closesAt: null, detail: { Content: content } };
}

/** Whether a date-only deadline has gone by at `now`: its whole China day is over. */
function lapsed(at: Date, now: Date): boolean {
  return formatChinaDate(at) < formatChinaDate(now);
}

function certificate(r: Random, company: BusinessCompany, issued: Date, now: Date, due?: Date): ItemBody {
  const cert = r.pick(CERTIFICATES);
  const drawn = new Date(issued.getTime() + r.int(15, 60) * DAY_MS);
  const expires = formatChinaDate(due ?? drawn);
  // The dates move with the service's clock, so what has lapsed at seeding stays lapsed.
  const past = lapsed(due ?? drawn, now);
  const state = past ? '已到期' : '即将到期';
  const number = `${cert.name.startsWith('投标CA') ? 'CA' : 'ZJ'}${r.int(10000000, 99999999)}`;
  const content =
    `<h3>${cert.name}${state}提醒</h3>` +
    `<p>${company.name}：</p>` +
    `<p>贵单位在Quorvane电子招标投标交易网诚信库中登记的<strong>${cert.name}</strong>${past ? '已于' : '将于'}${expires}到期。` +
    (past
      ? `证件已过期，平台无法校验贵单位的投标资格，请尽快办理延续或换发。</p>`
      : `证件过期后，平台将无法校验贵单位的投标资格，可能影响正在进行的投标。</p>`) +
    `<h4>证件信息</h4>` +
    `<table border="1" cellspacing="0" cellpadding="4"><tr><th>项目</th><th>内容</th></tr>` +
    `<tr><td>证件名称</td><td>${cert.name}</td></tr><tr><td>证件编号</td><td>${number}</td></tr>` +
    `<tr><td>发证机关</td><td>${cert.issuer}</td></tr><tr><td>有效期至</td><td>${expires}</td></tr></table>` +
    `<h4>办理步骤</h4>` +
    `<ol><li>向发证机关申请延续或换发证件；</li><li>登录交易平台PC端，进入“诚信库管理”上传新证件扫描件；</li>` +
    `<li>等待平台审核（一般为1至2个工作日）。</li></ol>` +
    `<p>如有疑问，请拨打客服热线咨询。</p>`;
  return richItem(3, `${cert.name}${state}`, expires, content);
}

function renewal(r: Random, company: BusinessCompany, issued: Date, now: Date, dueAt?: Date): ItemBody {
  const service = r.pick(RENEWALS);
  const drawn = new Date(issued.getTime() + r.int(10, 45) * DAY_MS);
  const due = formatChinaDate(dueAt ?? drawn);
  const content =
    `<h3>${service.name}续费提醒</h3>` +
    `<p>${company.name}：</p>` +
    (lapsed(dueAt ?? drawn, now)
      ? `<p>贵单位开通的<strong>${service.name}</strong>已于${due}到期，为不影响正常投标，请尽快完成续费。</p>`
      : `<p>贵单位开通的<strong>${service.name}</strong>将于${due}到期，为不影响正常投标，请在到期前完成续费。</p>`) +
    `<h4>费用明细</h4>` +
    `<table border="1" cellspacing="0" cellpadding="4"><tr><th>服务项目</th><th>收费标准</th><th>到期日期</th></tr>` +
    `<tr><td>${service.name}</td><td>${service.fee}元/年</td><td>${due}</td></tr></table>` +
    `<h4>续费方式</h4>` +
    `<ul><li>登录交易平台PC端，在“费用中心”在线支付；</li><li>通过对公账户转账，备注单位名称及“续费”字样；</li>` +
    `<li>到交易中心服务窗口现场办理。</li></ul>`;
  return richItem(4, `${service.name}续费提醒`, due, content);
}

function letter(r: Random, company: BusinessCompany, issued: Date, kind: number): ItemBody {
  const p = projectOf(r, issued);
  const kindName = LETTER_KINDS[kind];
  const award = kind <= 2;
  const date = formatChinaDate(issued);
  const amount = money(r, 30, p.category.kind === 'works' ? 20000 : 1500);
  const content =
    `<h3>${kindName}</h3>` +
    `<p>${company.name}：</p>` +
    (award
      ? `<p>${p.owner}（招标人）的<strong>${p.lotName}</strong>于${date}前完成评标，经评标委员会评审并公示，确定你单位为中标人。</p>`
      : `<p>${p.owner}（采购人）的<strong>${p.lotName}</strong>已完成评审，确定你单位为成交供应商。</p>`) +
    `<table border="1" cellspacing="0" cellpadding="4"><tr><th>项目</th><th>内容</th></tr>` +
    `<tr><td>项目名称</td><td>${p.project}</td></tr><tr><td>标段（包）</td><td>${p.lot ?? '不划分标段'}</td></tr>` +
    `<tr><td>${award ? '中标' : '成交'}金额（万元）</td><td>${amount}</td></tr>` +
    `<tr><td>工期（服务期）</td><td>${r.int(6, 36) * 10}日历天</td></tr></table>` +
    `<h4>注意事项</h4>` +
    `<ol><li>请于本通知书发出之日起三十日内与${p.owner}签订书面合同；</li>` +
    `<li>签订合同前须按招标文件要求提交履约担保；</li><li>本通知书同时抄送各未中标人。</li></ol>` +
    `<p style="text-align:right">${p.owner}<br>${firm(r, p.place.city, '招标代理有限公司')}（代理机构）<br>${date}</p>`;
  return { ...richItem(5, `${p.lotName}${kindName}`, date, content), kind };
}

const HOUR_MS = 3_600_000;
/** The next half hour at or after a moment. */
const halfHour = (t: number) => new Date(Math.ceil(t / 1_800_000) * 1_800_000);
/** A moment earlier on the same Beijing day (its first minute when the day is younger than that). */
const earlierToday = (end: Date, hours: number) =>
  new Date(Math.max(end.getTime() - hours * HOUR_MS, at(end, 0, 1).getTime()));
const inDays = (end: Date, days: number, hours: number, minutes = 0) =>
  at(new Date(end.getTime() + days * DAY_MS), hours, minutes);

/**
 * The deadlines of the demo company's newest items (by type, newest first), at the distances a demonstration
 * needs: later today, earlier today, tomorrow, in 3 and 10 days, and past. Invitations are every third
 * tender, so the list of type 0 names its positions 2 and 5.
 */
const DEMO_DEADLINES: Readonly<Record<number, readonly (((end: Date) => Date) | undefined)[]>> = {
  0: [undefined, undefined, (e) => halfHour(e.getTime() + 6 * HOUR_MS), undefined, undefined, (e) => inDays(e, 3, 17)],
  1: [
    (e) => halfHour(e.getTime() + 3 * HOUR_MS),
    (e) => inDays(e, 1, 9, 30),
    (e) => inDays(e, 3, 17),
    (e) => inDays(e, 10, 9, 30),
    (e) => earlierToday(e, 2),
    (e) => inDays(e, -2, 9, 30),
  ],
  2: [(e) => halfHour(e.getTime() + 5 * HOUR_MS), (e) => inDays(e, 3, 9, 30), (e) => inDays(e, 10, 14)],
  3: [(e) => inDays(e, 3, 12), (e) => inDays(e, 10, 12), (e) => inDays(e, -5, 12), (e) => e],
  4: [(e) => inDays(e, 1, 12), (e) => inDays(e, 10, 12)],
};

/** How many items of each type a company gets. */
function typeCounts(options: BusinessOptions): number[] {
  const counts = TYPE_SHARES.map((share) => Math.round(options.count * share));
  return options.demo ? counts.map((c, t) => Math.max(c, DEMO_MINIMUM[t])) : counts;
}

/**
 * A company's business items, oldest first (insert them in this order: lists go by id). The same company,
 * seed and options give the same items, but for their random ids.
 */
export function generateBusinessItems(company: BusinessCompany, options: BusinessOptions): GeneratedBusinessItem[] {
  if (options.count <= 0) return [];
  const r = new Random(seedFor(company, options.seed));
  const end = options.end ?? new Date();
  const items: (GeneratedBusinessItem & { issued: number })[] = [];
  const counts = typeCounts(options);

  counts.forEach((count, type) => {
    for (let i = 0; i < count; i++) {
      // i counts from the newest. Tenders: the newest third within the last six days (still open), the
      // rest long enough ago to be closed. Demo tenders alternate public, public, invitation.
      const drawnDaysAgo =
        type === 0 ? (i < Math.ceil(count / 3) ? r.next() * 6 : 30 + r.next() * 120) : r.next() * 150;
      const due = options.demo ? DEMO_DEADLINES[type]?.[i]?.(end) : undefined;
      // The demo's placed deadlines belong to its newest items, in their order: they head their lists.
      const minutesAgo = r.int(1, 600);
      const issued = due
        ? new Date(end.getTime() - (i + 1) * 15 * 60_000)
        : new Date(end.getTime() - drawnDaysAgo * DAY_MS - minutesAgo * 60_000);
      issued.setSeconds(0, 0);
      const kind =
        type === 0 ? (options.demo ? (i % 3 === 2 ? 1 : 0) : r.chance(0.3) ? 1 : 0) : type === 5 ? r.int(1, 4) : 0;
      const body =
        type === 0
          ? tender(r, issued, kind, due)
          : type === 1 || type === 2
            ? reminder(r, type, issued, due)
            : type === 3
              ? certificate(r, company, issued, end, due)
              : type === 4
                ? renewal(r, company, issued, end, due)
                : letter(r, company, issued, kind);
      items.push({ ...body, guid: guidOf(r), readAt: null, issued: issued.getTime() });
    }
  });

  // Read marks: the older an item, the likelier it has been opened; the demo keeps its bid reminders
  // mostly unread (more than 99) and has read every renewal reminder.
  items.sort((a, b) => a.issued - b.issued);
  const seenOfType = [0, 0, 0, 0, 0, 0];
  const totalOfType = counts;
  for (const item of items) {
    const age = (end.getTime() - item.issued) / DAY_MS;
    const position = seenOfType[item.type]++;
    let read: boolean;
    if (options.demo && item.type === 1) read = position < totalOfType[1] - 115;
    else if (options.demo && item.type === 4) read = true;
    else read = r.chance(age > 14 ? 0.7 : 0.25);
    if (read) item.readAt = formatDateTime(new Date(Math.min(end.getTime(), item.issued + r.int(1, 72) * 3_600_000)));
  }
  return items.map(({ issued: _issued, ...item }) => item);
}

/** The generator seed of a company's items and contact. */
export function seedFor(company: BusinessCompany, seed = 20240705): number {
  return (seed ^ hashText(company.id)) >>> 0;
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Inserts a company's contact on file and its items (give them oldest first), in one transaction. */
export function insertBusiness(
  db: Database,
  company: BusinessCompany,
  items: readonly GeneratedBusinessItem[],
  contact: { name: string; tel: string; mobile: string },
): void {
  const contactStmt = db.prepare(
    'INSERT OR REPLACE INTO company_contact (company_id, name, tel, mobile) VALUES (?, ?, ?, ?)',
  );
  const itemStmt = db.prepare(`INSERT INTO business_item
    (guid, company_id, type, kind, title, list_date, opens_at, closes_at, detail, read_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    contactStmt.run(company.id, contact.name, contact.tel, contact.mobile);
    for (const i of items) {
      itemStmt.run(
        i.guid,
        company.id,
        i.type,
        i.kind,
        i.title,
        i.listDate,
        i.opensAt,
        i.closesAt,
        JSON.stringify(i.detail),
        i.readAt,
      );
    }
  })();
}

/** Records the moment the business dates were placed relative to. */
export function setBusinessClock(db: Database, anchor: Date): void {
  db.prepare('INSERT OR REPLACE INTO business_clock (id, anchor) VALUES (1, ?)').run(anchor.getTime());
}

const STEP_MS = 1_800_000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;
/** A date, with its time when it has one; not part of a longer code such as "A01-2027-0042-01". */
const DATE_TEXT = /(?<![\d-])(\d{4})-(\d{2})-(\d{2})(?:([ T])(\d{2}):(\d{2})(?::(\d{2}))?)?(?![\d-])/g;

/**
 * Moves a text's dates on by `ms`: a time as it stands (the wall clock it is read on does not matter), a day
 * alone by the days that the Beijing calendar moved on from `anchor`.
 */
export function shiftDates(text: string, ms: number, anchor: number): string {
  const days = Math.floor((anchor + ms + CHINA_OFFSET_MS) / DAY_MS) - Math.floor((anchor + CHINA_OFFSET_MS) / DAY_MS);
  return text.replace(
    DATE_TEXT,
    (whole, y: string, mo: string, d: string, sep?: string, h?: string, mi?: string, sec?: string) => {
      const [year, month, day] = [Number(y), Number(mo), Number(d)];
      if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1900) return whole;
      const pad = (n: number) => String(n).padStart(2, '0');
      if (sep === undefined) {
        const t = new Date(Date.UTC(year, month - 1, day + days));
        return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
      }
      const t = new Date(Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(sec ?? 0)) + ms);
      const time = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}${sec === undefined ? '' : ':' + pad(t.getUTCSeconds())}`;
      return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}${sep}${time}`;
    },
  );
}

/**
 * Keeps the business deadlines current: moves every business item's dates (list date, detail, registration
 * window) on by the whole half hours passed since the clock's anchor, and the anchor with them. A database
 * seeded before the clock existed takes its newest tender's publication as the anchor. Returns the time moved.
 */
export function moveBusinessDates(db: Database, now = new Date()): number {
  let anchor = db.prepare('SELECT anchor FROM business_clock WHERE id = 1').pluck().get() as number | undefined;
  if (anchor === undefined) {
    const newest = db.prepare('SELECT MAX(opens_at) FROM business_item WHERE type = 0').pluck().get() as string | null;
    const parsed = newest ? new Date(newest.replace(' ', 'T')).getTime() : NaN;
    anchor = Number.isFinite(parsed) ? parsed : now.getTime();
    setBusinessClock(db, new Date(anchor));
  }
  const ms = Math.floor((now.getTime() - anchor) / STEP_MS) * STEP_MS;
  if (ms <= 0) return 0;
  const rows = db.prepare('SELECT id, list_date, opens_at, closes_at, detail FROM business_item').raw().all() as [
    number,
    string,
    string | null,
    string | null,
    string,
  ][];
  const update = db.prepare(
    'UPDATE business_item SET list_date = ?, opens_at = ?, closes_at = ?, detail = ? WHERE id = ?',
  );
  const from = anchor;
  const move = (t: string | null) => (t === null ? null : shiftDates(t, ms, from));
  db.transaction(() => {
    for (const [id, listDate, opensAt, closesAt, detail] of rows) {
      update.run(move(listDate), move(opensAt), move(closesAt), move(detail), id);
    }
    setBusinessClock(db, new Date(from + ms));
  })();
  return ms;
}

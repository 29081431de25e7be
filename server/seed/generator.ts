/*
 * Makes up tender, result, platform and news notices for a seed database, one at a time and
 * repeatably from a numeric seed. generateNotices steps through a span of days, draws a type,
 * category and place for each notice, then hands them to the title and HTML builders for that
 * type. The wording comes from vocabulary templates, whose {name} slots are completed by fill. One
 * Random is passed through the helpers and is their shared state: adding, removing or reordering a
 * draw changes what comes after it for the same seed.
 */
import { PROVINCES, type Province } from '@shared/areas';
import { formatDate, formatDateTime } from '../src/lib/dates';
import {
  AGENCY_SUFFIXES,
  ATTACHMENTS,
  CATEGORY_WORKS,
  CITIES,
  FIRM_WORDS,
  FUNDS,
  HOSPITALS,
  LOTS,
  NEWS,
  ORDINALS,
  PARKS,
  PEOPLE,
  PLATFORM_NOTICES,
  RIVERS,
  ROADS,
  SCHOOLS,
  type CategoryWorks,
} from './vocabulary';

/** The project categories of the seed, in display order. */
export const PROJECT_CATEGORIES: readonly { code: string; name: string }[] = CATEGORY_WORKS.map((c) => ({
  code: c.code,
  name: c.name,
}));

/** A small, fast, seedable generator (sfc32), so that a seed gives the same notices on every machine. */
export class Random {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    // The seed enters through one 32-bit word, so seeds that differ by a multiple of 2^32 give the
    // same sequence.
    this.d = seed >>> 0;
    // The first twelve results are thrown away so that the seed, which starts in d alone, spreads
    // into a, b and c. Without this, neighbouring seeds would begin with related numbers.
    for (let i = 0; i < 12; i++) this.next();
  }

  /** A number in [0, 1). */
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    // d is a plain counter that goes up by one a call, which keeps the state from falling into a
    // short cycle.
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    // Rotates c left by 21 bits; the two shifts must add up to 32 or bits would be lost.
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    // The >>> 0 turns the signed sum into 0 to 2^32 - 1, so the quotient stays below 1. int and
    // pick rely on that to stay within their range.
    return (t >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    // Takes exactly one draw. An empty list gives undefined in spite of the return type, so
    // callers must pass at least one item.
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export interface GeneratedAttachment {
  name: string;
  url: string;
}

export interface GeneratedNotice {
  /**
   * 0 is a platform notice, 1 prequalification, 2 open tender, 3 other procurement, 4 the
   * candidate list, 5 the final result and 6 news. The builders branch on these numbers, and they
   * are also the positions in typeWeights.
   */
  type: number;
  title: string;
  /** Local "yyyy-MM-dd hh:mm:ss"; notices come out oldest first. */
  publishedAt: string;
  categoryCode: string;
  areaCode: string;
  organization: string;
  /**
   * Both registration times are set for types 1 to 3 and null for the others.
   */
  registrationStart: string | null;
  registrationEnd: string | null;
  content: string;
  url: string;
  attachments: GeneratedAttachment[];
}

export interface GenerateOptions {
  count: number;
  /** PRNG seed; the same seed and options give the same notices. */
  seed?: number;
  /** Notices are published on the days before this moment (default: now). */
  end?: Date;
  /** Restrict the project-category codes used (default: all of PROJECT_CATEGORIES). */
  categories?: readonly string[];
  /** Restrict the province codes used (default: all 31). */
  areas?: readonly string[];
  /** Relative weights of message types 0-6 (default: a realistic mix with ~0.7% headlines). */
  typeWeights?: readonly number[];
}

/**
 * The position is the message type. These add up to 100, so each can be read as a percentage, but
 * pickType accepts weights with any positive total.
 */
const DEFAULT_TYPE_WEIGHTS = [2, 8, 28, 25, 17, 19.3, 0.7];
const DAY_MS = 86_400_000;
/** Working day over which a day's notices are spread: 08:30 to 18:00. */
const DAY_START_MS = 8.5 * 3_600_000;
const DAY_LENGTH_MS = 9.5 * 3_600_000;
/** About this many notices a day, so a larger seed reaches further back. */
const NOTICES_PER_DAY = 25;

/**
 * Replaces each {name} in a single pass, so braces inside an inserted value are not expanded
 * again. A name absent from values becomes empty text, while a 0 is kept as "0". The replacer is a
 * function, so a $ in a value has no special meaning.
 */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}

export function money(r: Random, min: number, max: number): string {
  // Draws whole hundredths and then divides, so both limits can occur: 30 to 2000 draws 3000 to
  // 200000, and 3000 comes out as "30.00".
  return (r.int(min * 100, max * 100) / 100).toFixed(2);
}

export function phone(r: Random): string {
  return `0${r.int(10, 999)}-${r.int(10000000, 89999999)}`;
}

export function firm(r: Random, city: string, suffix: string): string {
  // Cuts the administrative ending so that the firm name starts with the bare place name. The
  // leftmost match wins whatever the order of the alternatives, so 延边朝鲜族自治州 becomes 延边 and not
  // 延边朝鲜族.
  const shortCity = city.replace(/(市|自治州|朝鲜族自治州|白族自治州|哈萨克自治州).*$/, '');
  return `${shortCity}${r.pick(FIRM_WORDS)}${suffix}`;
}

function bidderSuffix(category: CategoryWorks): string {
  if (category.kind === 'goods') return category.code === 'HW02' ? '医疗器械有限公司' : '科技有限公司';
  if (category.kind === 'services') return category.code === 'FW01' ? '物业服务有限公司' : '工程咨询有限公司';
  // Reached for kinds other than goods and services. Codes not in this table get the general
  // construction suffix below.
  const works: Record<string, string> = {
    GC02: '市政工程有限公司',
    GC03: '水利水电工程有限公司',
    GC04: '路桥工程有限公司',
    GC05: '电力工程有限公司',
    GC06: '园林绿化工程有限公司',
    GC07: '通信工程有限公司',
  };
  return works[category.code] ?? '建设工程有限公司';
}

export interface Place {
  province: Province;
  city: string;
}

export function placeFor(r: Random, provinces: readonly Province[]): Place {
  const province = r.pick(provinces);
  // A province without a city list stands in as its own city. tenderHtml leaves out the city when
  // it starts with the province name, so the location is not written twice.
  return { province, city: r.pick(CITIES[province.name] ?? [province.name]) };
}

/**
 * Draws every value even if the template uses few of them, so the number of draws does not depend
 * on the project. The result must serve both the owner and the project of a notice, or the two
 * could name different hospitals or schools. ord and n are separate draws and need not agree.
 */
export function projectValues(r: Random, place: Place): Record<string, string | number> {
  return {
    city: place.city,
    road: r.pick(ROADS),
    river: r.pick(RIVERS),
    park: r.pick(PARKS),
    school: r.pick(SCHOOLS),
    hospital: r.pick(HOSPITALS),
    ord: r.pick(ORDINALS),
    n: r.pick(ORDINALS).slice(1),
  };
}

/** An owner that fits the project: a hospital's works are the hospital's, a school's the school's. */
export function ownerTemplate(r: Random, category: CategoryWorks, project: string): string {
  // Looks for the placeholder itself, so project must be the template before fill has run; a
  // filled name would fall through to the general owners.
  if (project.includes('{hospital}')) return '{city}{hospital}';
  if (project.includes('{school}')) return r.chance(0.5) ? '{city}{school}' : '{city}教育局';
  // Leaves out hospital and school owners, which would not suit a project that mentions neither.
  // If a category has no other owners, the full list is used so that pick never gets an empty one.
  const general = category.owners.filter((o) => !o.includes('{hospital}') && !o.includes('{school}'));
  return r.pick(general.length > 0 ? general : category.owners);
}

/**
 * For works under type 2 the lot goes after 施工 and before 招标公告; elsewhere it directly follows the
 * project name. Type 3 takes an extra draw for the procurement method.
 */
function tenderTitle(r: Random, type: number, category: CategoryWorks, project: string, lot: string | null): string {
  const withLot = lot ? `${project}（${lot}）` : project;
  if (type === 1) return `${withLot}资格预审公告`;
  if (type === 2)
    return category.kind === 'works' ? `${project}施工${lot ? `（${lot}）` : ''}招标公告` : `${withLot}公开招标公告`;
  return `${withLot}${r.pick(PROCUREMENT_METHODS)}公告`;
}

/** Procurement other than open tendering: what "采购公告" lists. */
const PROCUREMENT_METHODS = ['采购', '竞争性磋商', '询价', '竞争性谈判'];

/** Section words of a tender text; a procurement speaks of suppliers and responses instead of bidders and bids. */
const TENDER_WORDS = {
  scope: '招标范围',
  invitation: '现对该项目进行公开招标。',
  bidder: '投标人',
  documents: '招标文件',
  submission: '投标文件',
};
/**
 * Must keep the same keys as TENDER_WORDS, because tenderHtml chooses one of the two and reads it
 * the same way.
 */
const PROCUREMENT_WORDS = {
  scope: '采购内容',
  invitation: '现对该项目进行采购，欢迎合格的供应商参加。',
  bidder: '供应商',
  documents: '采购文件',
  submission: '响应文件',
};

function contactsHtml(r: Random, owner: string, place: Place): string {
  const agency = firm(r, place.city, r.pick(AGENCY_SUFFIXES));
  return (
    `<h4>联系方式</h4><p>招 标 人：${owner}<br>联 系 人：${r.pick(PEOPLE)}<br>电　　话：${phone(r)}</p>` +
    `<p>招标代理机构：${agency}<br>联 系 人：${r.pick(PEOPLE)}<br>电　　话：${phone(r)}</p>`
  );
}

function tenderHtml(
  r: Random,
  type: number,
  title: string,
  category: CategoryWorks,
  project: string,
  owner: string,
  place: Place,
  lot: string | null,
  start: Date,
  end: Date,
): string {
  // Bids close 3 to 10 days after registration ends, at 09:30. With registration ending on the 7th
  // at 17:00 and a draw of 3, that is the 10th at 09:30. The minimum of 3 keeps the deadline after
  // registration in spite of the earlier hour.
  const bidEnd = new Date(end.getTime() + r.int(3, 10) * DAY_MS);
  bidEnd.setHours(9, 30, 0, 0);
  const scale =
    category.kind === 'works'
      ? `总建筑面积约${r.int(2, 90) * 1000}平方米，估算总投资约${money(r, 500, 30000)}万元`
      : `采购预算${money(r, 30, 2000)}万元`;
  const w = type === 3 ? PROCUREMENT_WORDS : TENDER_WORDS;
  // Tenders and results have no heading block on their detail screen: the text brings its own title.
  return (
    `<h3>${title}</h3>` +
    `<h4>一、项目概况与${w.scope}</h4>` +
    `<p>本项目<strong>${project}</strong>已批准建设，项目业主为${owner}，建设资金来自${r.pick(FUNDS)}，` +
    `项目已具备${type === 3 ? '采购' : '招标'}条件，${w.invitation}</p>` +
    `<ul><li>项目编号：${category.code}-${start.getFullYear()}-${String(r.int(1, 9999)).padStart(4, '0')}</li>` +
    `<li>项目地点：${place.province.name}${place.city.startsWith(place.province.name) ? '' : place.city}</li>` +
    `<li>项目规模：${scale}</li><li>计划工期：${r.int(6, 36) * 10}日历天</li>` +
    `<li>标段划分：${lot ?? '本项目不划分标段'}</li></ul>` +
    `<h4>二、${w.bidder}资格要求</h4>` +
    `<ol><li>${w.bidder}须${category.qualification}，并在人员、设备、资金等方面具有相应能力；</li>` +
    `<li>${w.bidder}近三年内无行贿犯罪记录，未被列入失信被执行人名单；</li>` +
    `<li>本项目${r.chance(0.3) ? '接受' : '不接受'}联合体${type === 3 ? '参加' : '投标'}。</li></ol>` +
    `<h4>三、${w.documents}的获取</h4>` +
    `<table border="1" cellspacing="0" cellpadding="4"><tr><th>事项</th><th>时间</th></tr>` +
    `<tr><td>报名开始时间</td><td>${formatDateTime(start)}</td></tr>` +
    `<tr><td>报名截止时间</td><td>${formatDateTime(end)}</td></tr>` +
    `<tr><td>${type === 3 ? '响应文件提交截止时间' : '投标截止及开标时间'}</td><td>${formatDateTime(bidEnd)}</td></tr></table>` +
    `<p>凡有意参加者，请于上述时间内登录Quorvane电子招标投标交易网下载电子${w.documents}。</p>` +
    `<h4>四、${w.submission}的递交</h4>` +
    `<p>${w.bidder}应在截止时间前通过交易平台递交电子${w.submission}，逾期递交的${w.submission}将被拒收。</p>` +
    contactsHtml(r, owner, place)
  );
}

function resultHtml(
  r: Random,
  type: number,
  title: string,
  category: CategoryWorks,
  project: string,
  owner: string,
  place: Place,
): string {
  const suffix = bidderSuffix(category);
  // Type 4 lists three ranked candidates, type 5 a single winner. Firm and price are drawn
  // separately for each row, so rank says nothing about price.
  const rows = type === 4 ? 3 : 1;
  let table = `<table border="1" cellspacing="0" cellpadding="4"><tr><th>${type === 4 ? '排名' : '中标人'}</th><th>单位名称</th><th>投标报价（万元）</th></tr>`;
  for (let i = 0; i < rows; i++) {
    // Takes the rank word from the first three ORDINALS entries, which therefore have to stay in
    // rank order. The first character is dropped because the label supplies its own 第.
    const label = type === 4 ? `第${ORDINALS[i].slice(1)}中标候选人` : '中标（成交）人';
    table += `<tr><td>${label}</td><td>${firm(r, place.city, suffix)}</td><td>${money(r, 50, 20000)}</td></tr>`;
  }
  table += '</table>';
  const intro =
    type === 4
      ? `<p>${project}评标工作已经结束，现将中标候选人公示如下，公示期为三个工作日。</p>`
      : `<p>${project}已完成评标及定标工作，现将中标（成交）结果公告如下。</p>`;
  const outro =
    type === 4
      ? `<h4>异议与投诉</h4><p>投标人或其他利害关系人对评标结果有异议的，应当在公示期内以书面形式向招标人提出。</p>`
      : `<h4>其他事项</h4><ul><li>中标人应在收到中标通知书后三十日内与招标人签订合同；</li><li>本公告同时在Quorvane电子招标投标交易网发布。</li></ul>`;
  return `<h3>${title}</h3>${intro}<h4>${type === 4 ? '中标候选人' : '中标结果'}</h4>${table}${outro}${contactsHtml(r, owner, place)}`;
}

function platformHtml(r: Random, published: Date): string {
  return (
    `<p>各交易主体：</p>` +
    `<p>为进一步提升交易服务质量，保障电子招标投标活动规范有序开展，现将有关事项通知如下：</p>` +
    `<ol><li>请各投标人及时登录交易平台核对单位基本信息；</li>` +
    `<li>如有疑问，请于工作日${r.pick(['9:00-17:00', '8:30-17:30'])}拨打客服热线咨询；</li>` +
    `<li>本通知自发布之日起执行。</li></ol>` +
    `<p style="text-align:right">Quorvane电子招标投标交易网<br>${formatDate(published)}</p>`
  );
}

function newsHtml(r: Random, place: Place): string {
  return (
    `<p>近日，${place.city}公共资源交易中心持续深化招投标领域改革，推动交易服务全流程电子化。</p>` +
    `<table border="1" cellspacing="0" cellpadding="4"><tr><th>指标</th><th>数值</th></tr>` +
    `<tr><td>累计完成交易项目</td><td>${r.int(300, 9000)}个</td></tr>` +
    `<tr><td>交易总额</td><td>${money(r, 10, 900)}亿元</td></tr>` +
    `<tr><td>节约资金</td><td>${money(r, 1, 40)}亿元</td></tr></table>` +
    `<p>下一步，将继续优化营商环境，为市场主体提供更加便捷高效的交易服务。</p>`
  );
}

function attachmentsFor(r: Random, type: number): GeneratedAttachment[] {
  // p is the chance of having attachments at all and max the most a notice can have: types 1 to 3
  // have some in 80% of cases, up to three.
  const [p, max] = type === 0 ? [0.4, 2] : type <= 3 ? [0.8, 3] : type <= 5 ? [0.5, 1] : [0.2, 1];
  if (!r.chance(p)) return [];
  const count = r.int(1, max);
  const chosen: GeneratedAttachment[] = [];
  // Draws again when a url is already chosen, so a notice has no duplicates. The loop ends only if
  // ATTACHMENTS holds at least count different urls, which can be three.
  while (chosen.length < count) {
    const a = r.pick(ATTACHMENTS);
    if (chosen.some((c) => c.url === a.url)) continue;
    // Copies the entry so that a change to one notice's attachment does not reach the shared
    // vocabulary.
    chosen.push({ ...a });
  }
  return chosen;
}

function pickType(r: Random, weights: readonly number[], total: number): number {
  // Walks along the weights until the drawn amount is used up. With the defaults, a draw of 0.12
  // gives x = 12, then 10, 2 and -26, so the type is 2. A weight of 0 is never hit here.
  let x = r.next() * total;
  for (let t = 0; t < weights.length; t++) {
    x -= weights[t];
    if (x < 0) return t;
  }
  // Rounding in the subtractions can leave x at or just above zero after the last weight; the last
  // type then takes it.
  return weights.length - 1;
}

/**
 * Realistic notices, oldest first (insert them in this order: ids then follow publication order). A
 * generator, so that hundreds of thousands never sit in memory at once.
 */
export function* generateNotices(options: GenerateOptions): Generator<GeneratedNotice> {
  const r = new Random(options.seed ?? 20240705);
  const count = options.count;
  const end = options.end ?? new Date();
  const categories = options.categories
    ? CATEGORY_WORKS.filter((c) => options.categories?.includes(c.code))
    : CATEGORY_WORKS;
  const provinces = options.areas ? PROVINCES.filter((p) => options.areas?.includes(p.code)) : PROVINCES;
  // Unknown codes are dropped silently by the filters, and it is an error only when none remain.
  // Since this is a generator, the error appears when the first notice is requested, not when
  // generateNotices is called.
  if (categories.length === 0 || provinces.length === 0) throw new Error('no known category or area code to use');
  const weights = options.typeWeights ?? DEFAULT_TYPE_WEIGHTS;
  const weightTotal = weights.reduce((a, b) => a + b, 0);

  // The span is held between 30 and 730 days: 100 notices cover 30 days, 3000 cover 120, and
  // beyond 18250 the days simply get fuller.
  const days = Math.min(730, Math.max(30, Math.ceil(count / NOTICES_PER_DAY)));
  const lastDay = new Date(end.getFullYear(), end.getMonth(), end.getDate()); // today 00:00, excluded
  const firstDay = lastDay.getTime() - days * DAY_MS;

  for (let i = 0; i < count; i++) {
    // Spread evenly over the days before `end`, within working hours; monotonic in i.
    const offset = ((i + r.next() * 0.9) / count) * days * DAY_MS;
    // The jitter stays below one step, so no notice overtakes the next. With 3000 notices over 120
    // days, i = 1500 and a draw of 0.5 give 60.018 days: day 60, and 0.018 of the 9.5 working
    // hours, which is 08:40:15.
    const day = Math.floor(offset / DAY_MS);
    const dayStart = new Date(firstDay + day * DAY_MS);
    // Where clocks change, adding 24-hour days can miss local midnight; the working hours below
    // are counted from 00:00.
    dayStart.setHours(0, 0, 0, 0);
    const published = new Date(dayStart.getTime() + DAY_START_MS + ((offset % DAY_MS) / DAY_MS) * DAY_LENGTH_MS);
    // Dropping the fraction keeps the order, though neighbours in a large seed may share a second.
    published.setMilliseconds(0);

    const type = pickType(r, weights, weightTotal);
    const category = r.pick(categories);
    const place = placeFor(r, provinces);
    const values = projectValues(r, place);
    // Fields common to all types. It is spread first in each yield, so the registration times of
    // types 1 to 3 replace the nulls.
    const base = {
      type,
      publishedAt: formatDateTime(published),
      categoryCode: category.code,
      areaCode: place.province.code,
      registrationStart: null as string | null,
      registrationEnd: null as string | null,
      url: '',
      attachments: attachmentsFor(r, type),
    };

    if (type === 0) {
      const title = fill(r.pick(PLATFORM_NOTICES), {
        year: published.getFullYear(),
        month: published.getMonth() + 1,
        day: r.int(1, 28),
      });
      yield {
        ...base,
        title,
        organization: 'Quorvane电子招标投标交易网',
        content: platformHtml(r, published),
      };
      continue;
    }
    if (type === 6) {
      const title = fill(r.pick(NEWS), {
        prov: place.province.name,
        city: place.city,
        year: published.getFullYear(),
        n: r.int(5, 40),
      });
      yield { ...base, title, organization: `${place.city}公共资源交易中心`, content: newsHtml(r, place) };
      continue;
    }

    const projectTemplate = r.pick(category.projects);
    // Owner and project are filled from the same values, so a hospital project belongs to the
    // hospital it names.
    const owner = fill(ownerTemplate(r, category, projectTemplate), values);
    const project = fill(projectTemplate, values);
    const lot = r.chance(0.35) ? r.pick(LOTS) : null;
    if (type <= 3) {
      // Registration opens at 09:00 the day after publication and closes at 17:00, 5 to 20 days
      // later. A notice of 1 March opens on 2 March and closes on 7 March at the earliest. The
      // same two dates go into the fields and the text, so they agree.
      const start = new Date(published.getTime() + DAY_MS);
      start.setHours(9, 0, 0, 0);
      const regEnd = new Date(start.getTime() + r.int(5, 20) * DAY_MS);
      regEnd.setHours(17, 0, 0, 0);
      const title = tenderTitle(r, type, category, project, lot);
      yield {
        ...base,
        title,
        organization: owner,
        registrationStart: formatDateTime(start),
        registrationEnd: formatDateTime(regEnd),
        content: tenderHtml(r, type, title, category, project, owner, place, lot, start, regEnd),
      };
      continue;
    }
    // Types 4 and 5 end up here.
    const withLot = lot ? `${project}（${lot}）` : project;
    const title =
      type === 4
        ? `${withLot}${r.pick(['中标候选人公示', '评标结果公示'])}`
        : `${withLot}${category.kind === 'works' ? '中标结果公告' : '成交结果公告'}`;
    yield { ...base, title, organization: owner, content: resultHtml(r, type, title, category, project, owner, place) };
  }
}

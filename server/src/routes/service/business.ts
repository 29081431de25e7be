import { BAOMING_OK, BUSINESS_COUNT_KEYS } from '@shared/answers';
import { contactProblem } from '@shared/contact';
import { formatChinaDateTime, formatDateTime } from '../../lib/dates';
import {
  answerJson,
  countsPayload,
  EnvelopeText,
  failure,
  nothingFound,
  okJson,
  type Answer,
  type Envelope,
} from '../../lib/envelope';
import { longerThan } from '../../lib/characters';
import { bestEffortWrite, MESSAGES, ServiceError } from '../../lib/errors';
import type { Params } from '../../lib/query';
import type { BusinessItemRow, BusinessListRow, ContactRow } from '../../plugins/business.repository';
import type { MethodContext } from './context';

const MAX_PAGE_SIZE = 100;
const MAX_PAGE_INDEX = 100_000;
const MAX_LOGIN_NAME = 64;
const MAX_CONTACT_NAME = 50;
const MAX_CLIENT_TIME = 32;

/** Texts of the business methods; registration refusals are shown to the user as they stand. */
export const BUSINESS_TEXTS = {
  sessionLost: '登录已失效，请重新登录',
  itemNotFound: '未找到该业务信息',
  registered: BAOMING_OK,
  alreadyRegistered: '贵单位已报名该项目，请勿重复报名',
  closed: '该项目报名已截止',
  notYetOpen: '该项目尚未开始报名',
  invitation: '该项目为邀请投标，请登录PC端确认是否参加并提交回执函',
  unknownTender: '未找到该招标项目，请刷新列表后重试',
  nameTooLong: `联系人不能超过${MAX_CONTACT_NAME}个字`,
  nameInvalid: '联系人含有无效字符',
} as const;

/** Count keys of types 0-5, in payload order. */

/** Identifiers are lower-case GUIDs; anything else names no item. */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const CONTROL = /[\u0000-\u001f\u007f]/;

interface Company {
  id: string;
  name: string;
}

/**
 * The company whose business a request may see: that of the session's account, and only when the request
 * names that very account. The login name alone proves nothing: every app sends it in the clear.
 */
function companyOf(ctx: MethodContext, loginName: string): Company {
  if (loginName === '' || ctx.sessionLogin !== loginName) throw new ServiceError(BUSINESS_TEXTS.sessionLost);
  const account = ctx.repos.accounts.find(loginName);
  if (!account) throw new ServiceError(BUSINESS_TEXTS.sessionLost);
  return { id: account.companyId, name: account.companyName };
}

function loginNameOf(params: Params): string {
  const name = params.required('loginName');
  if (longerThan(name, MAX_LOGIN_NAME)) throw new ServiceError(MESSAGES.badParam('loginName'));
  return name;
}

/** The `type` filter: type 0 "" all, "0" public, "1" invitation; type 5 "0" (or "") all, "1"-"4" a kind. */
function kindOf(params: Params, type: number): number | undefined {
  if (type !== 0 && type !== 5) return undefined;
  const text = params.optional('type');
  if (text === '' || (type === 5 && text === '0')) return undefined;
  const max = type === 0 ? 1 : 4;
  const min = type === 0 ? 0 : 1;
  if (text.length !== 1 || text < String(min) || text > String(max)) throw new ServiceError(MESSAGES.badParam('type'));
  return Number(text);
}

function itemOf(ctx: MethodContext, company: Company, type: number, id: string): BusinessItemRow | undefined {
  return GUID.test(id) ? ctx.repos.business.find(company.id, type, id) : undefined;
}

/** A tender is open for registration from its opening to its closing time (Beijing texts compare in order). */
function windowState(item: BusinessItemRow, now: string): 'open' | 'notYetOpen' | 'closed' {
  if (item.opensAt && now < item.opensAt) return 'notYetOpen';
  if (item.closesAt && now >= item.closesAt) return 'closed';
  return 'open';
}

export function getBusinessCount(params: Params, ctx: MethodContext): Envelope {
  const company = companyOf(ctx, loginNameOf(params));
  return okJson(countsPayload(BUSINESS_COUNT_KEYS, ctx.repos.business.counts(company.id)));
}

export function getBusinessList(params: Params, ctx: MethodContext): Answer {
  const company = companyOf(ctx, loginNameOf(params));
  const type = params.integer('bisinessType', 0, 5);
  const pageIndex = params.integer('pageIndex', 1, MAX_PAGE_INDEX);
  const pageSize = params.integer('pageSize', 1, MAX_PAGE_SIZE);
  const search = params.optional('searchParam').trim();
  const kind = kindOf(params, type);
  const rows = ctx.repos.business.list({ companyId: company.id, type, kind, search, pageIndex, pageSize });
  if (rows.length === 0) return nothingFound();
  let answer = listAnswers.get(rows);
  if (answer === undefined) {
    answer = new EnvelopeText(answerJson(okJson(listPayload(type, rows))));
    listAnswers.set(rows, answer);
  }
  return answer;
}

/**
 * The answer text of a kept list page, by the page's rows: while the repository keeps a page it hands out
 * the same rows, and the page's answer is written once (the rows decide it with the type, which is part
 * of the page's key).
 */
const listAnswers = new WeakMap<readonly BusinessListRow[], EnvelopeText>();

/** The list items in the member names of their type, as the app reads them. */
function listPayload(type: number, rows: readonly BusinessListRow[]): object[] {
  if (type === 1 || type === 2) {
    return rows.map(([id, title, date, , read]) => ({
      BiaoDuanGuid: id,
      BiaoDuanName: title,
      TouBiaoEndDate: date,
      IsRead: read,
    }));
  }
  if (type === 3 || type === 4) {
    return rows.map(([id, title, date, , read]) => ({ ID: id, Title: title, EndDate: date, IsRead: read }));
  }
  return rows.map(([id, title, date, k, read]) => ({ ID: id, Name: title, Date: date, Type: k, IsRead: read }));
}

/** The detail of one item; opening it is the reading of it, so the company's read mark is set here. */
export function getBusinessDetail(params: Params, ctx: MethodContext): Envelope {
  const company = companyOf(ctx, loginNameOf(params));
  const type = params.integer('bisinessType', 0, 5);
  const item = itemOf(ctx, company, type, params.required('id'));
  if (!item) return failure(BUSINESS_TEXTS.itemNotFound);
  if (item.readAt === null) {
    bestEffortWrite(ctx.log, 'a read mark', () => ctx.repos.business.markRead(item.id, formatDateTime(ctx.now)));
  }
  const detail = JSON.parse(item.detail) as Record<string, unknown>;
  if (type === 0) return okJson(tenderDetail(ctx, company, item, detail));
  if (type === 1 || type === 2) return okJson({ ID: item.guid, ...detail });
  return okJson({ ID: item.guid, Title: item.title, Content: detail.Content ?? '', EndDate: item.listDate });
}

function tenderDetail(ctx: MethodContext, company: Company, item: BusinessItemRow, detail: Record<string, unknown>) {
  const registration = ctx.repos.business.registration(item.id);
  // Once registered, the contact given then; before, the contact on file.
  const contact: ContactRow = registration ??
    ctx.repos.business.contact(company.id) ?? { name: '', tel: '', mobile: '' };
  const canRegister =
    item.kind === 0 && registration === undefined && windowState(item, formatChinaDateTime(ctx.now)) === 'open';
  return {
    ID: item.guid,
    ...detail,
    SBR_UnitGuid: company.id,
    SBR_UnitName: company.name,
    // The organisation code is the 9th to 17th character of the unified social credit code.
    QY_Code: company.id.length === 18 ? company.id.slice(8, 17) : company.id,
    LXR: contact.name,
    LXR_DH: contact.tel,
    LXR_SJ: contact.mobile,
    IsCanBaoMing: canRegister ? '是' : '否',
  };
}

/** A registration answer: Status 1, and the text the app shows as it is. */
function registrationAnswer(text: string): Envelope {
  return { Status: 1, Message: text, ResultDataInfos: text };
}

function nameProblem(name: string): string | undefined {
  if (longerThan(name, MAX_CONTACT_NAME)) return BUSINESS_TEXTS.nameTooLong;
  if (CONTROL.test(name)) return BUSINESS_TEXTS.nameInvalid;
  return undefined;
}

/**
 * DoBaoMing registers the session's company, whatever company the request names: the request carries no
 * login name, and its CompanyId is only what the phone says.
 */
export function doBaoMing(params: Params, ctx: MethodContext): Envelope {
  const loginName = ctx.sessionLogin;
  const company = companyOf(ctx, loginName);
  const id = params.required('id');
  const clientTime = params.required('date');
  const contact: ContactRow = {
    name: params.required('lxr'),
    tel: params.required('lxr_dh'),
    mobile: params.required('lxr_sj'),
  };
  if (clientTime.length > MAX_CLIENT_TIME) throw new ServiceError(MESSAGES.badParam('date'));

  const item = itemOf(ctx, company, 0, id);
  if (!item) return registrationAnswer(BUSINESS_TEXTS.unknownTender);
  if (item.kind !== 0) return registrationAnswer(BUSINESS_TEXTS.invitation);
  if (ctx.repos.business.registration(item.id)) return registrationAnswer(BUSINESS_TEXTS.alreadyRegistered);
  const state = windowState(item, formatChinaDateTime(ctx.now));
  if (state !== 'open') return registrationAnswer(BUSINESS_TEXTS[state]);
  const problem = contactProblem(contact.name, contact.tel, contact.mobile) ?? nameProblem(contact.name);
  if (problem) return registrationAnswer(problem);

  const accepted = ctx.repos.business.register({
    itemId: item.id,
    companyId: company.id,
    contact,
    clientTime,
    registeredAt: formatDateTime(ctx.now),
  });
  return registrationAnswer(accepted ? BUSINESS_TEXTS.registered : BUSINESS_TEXTS.alreadyRegistered);
}

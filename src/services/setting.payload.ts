import { type ParamSet, percentEncode } from '@shared/wire';

import type { SettingCategoryListInfo } from '../records/setting-category-list.info';
import type { SettingContentInfo, VersionReplyInfo } from '../records/setting-content.info';
import { decodeJson, isObject, NOTHING_FOUND, text } from './payload';

// How the settings payloads are read: pure, so that the contract check of a service reads them as the app does.

/**
 * The categories of a `ResultDataInfos` in the service's order, each unmarked; none, "" or "nothing found" is
 * no category.
 */
export function decodeProjectCategory(data: unknown): SettingCategoryListInfo | undefined {
  if (data === undefined || data === null || data === '' || data === NOTHING_FOUND) return { data: [] };
  const list = decodeJson(data);
  if (!Array.isArray(list)) return undefined;
  return {
    data: list.filter(isObject).map((c) => ({ Name: text(c['Name']), Code: text(c['Code']), Selected: false })),
  };
}

/** The about-us or help-centre payload as sent; undefined when it is not a JSON object. */
export function decodeContent(data: unknown): SettingContentInfo | undefined {
  const payload = decodeJson(data);
  return isObject(payload) ? (payload as SettingContentInfo) : undefined;
}

/** The version-information reply as it came; undefined when it is not an object. */
export function decodeVersionReply(reply: unknown): VersionReplyInfo | undefined {
  return isObject(reply) ? (reply as VersionReplyInfo) : undefined;
}

/** `appList.group.app`'s version and url; each undefined when an object on its path or the text is missing. */
export function newestVersion(reply: VersionReplyInfo | undefined): { version?: string; url?: string } {
  const app = reply?.appList?.group?.app;
  const version = isObject(app) && typeof app['version'] === 'string' ? app['version'] : undefined;
  const url = isObject(app) && typeof app['url'] === 'string' ? app['url'] : undefined;
  return { version, url };
}

export function getProjectCategoryRequest(token: string): ParamSet {
  return [
    ['method', 'GetProjectCategory'],
    ['token', token],
  ];
}

/** "GetAboutUs" or "GetHelpCenter". */
export type ContentMethod = 'GetAboutUs' | 'GetHelpCenter';

export function getContentRequest(method: ContentMethod, loginName: string, token: string): ParamSet {
  return [
    ['method', method],
    ['loginName', loginName],
    ['token', token],
  ];
}

/** The version-information query for the installed package, appended to its endpoint. */
export function versionInfoQuery(packageName: string): string {
  return `?AppID=${percentEncode(packageName)}`;
}

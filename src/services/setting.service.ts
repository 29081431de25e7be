import { Injectable, inject } from '@angular/core';

import { builtInAreaTree } from '@shared/areas';
import type { AreaTreeInfo } from '../records/area.info';
import type { ParamSet } from '../records/response-envelope.info';
import type { SettingCategoryListInfo } from '../records/setting-category-list.info';
import type { SettingContentInfo, VersionReplyInfo } from '../records/setting-content.info';
import { HttpService } from './http.service';
import { decodeJson, isObject, text } from './payload';
import { SharedDataService } from './shared-data.service';
import { ToolService } from './tool.service';

/** The personal-customisation tab's data: the area tree, the project categories, the texts and the update check. */
@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly shared = inject(SharedDataService);

  /** A tree of its own at every call, so a screen may mark or prepare it freely; no request is sent. */
  GetProjectArea(): AreaTreeInfo {
    return builtInAreaTree();
  }

  /** The project categories in the service's order, each unmarked; undefined after a failure. */
  async GetProjectCategory(showLoading: boolean): Promise<SettingCategoryListInfo | undefined> {
    const data = await this.resultData(
      [
        ['method', 'GetProjectCategory'],
        ['token', this.tool.getToken()],
      ],
      showLoading,
    );
    if (data === undefined) return undefined;
    const list = data === '' ? [] : decodeJson(data);
    if (!Array.isArray(list)) return undefined;
    return {
      data: list.filter(isObject).map((c) => ({ Name: text(c['Name']), Code: text(c['Code']), Selected: false })),
    };
  }

  /** The about-us payload ({ Content }) as sent; undefined after a failure. */
  getAboutUs(showLoading: boolean): Promise<SettingContentInfo | undefined> {
    return this.content('GetAboutUs', showLoading);
  }

  /** The help-centre payload ({ Content }) as sent; undefined after a failure. */
  getHelpCenter(showLoading: boolean): Promise<SettingContentInfo | undefined> {
    return this.content('GetHelpCenter', showLoading);
  }

  /** The version-information reply for the installed package, as it came; undefined when there is none. */
  async getUpdate(showLoading: boolean): Promise<VersionReplyInfo | undefined> {
    const reply = await this.http.getUpdateInfo(this.shared.packageName ?? '', showLoading);
    return isObject(reply) ? (reply as VersionReplyInfo) : undefined;
  }

  private async content(method: string, showLoading: boolean): Promise<SettingContentInfo | undefined> {
    const data = await this.resultData(
      [
        ['method', method],
        ['loginName', this.shared.loginName],
        ['token', this.tool.getToken()],
      ],
      showLoading,
    );
    const payload = decodeJson(data);
    return isObject(payload) ? (payload as SettingContentInfo) : undefined;
  }

  /** `ResultDataInfos` of an accepted envelope, '' when it has none; undefined after a failure, already shown. */
  private async resultData(params: ParamSet, showLoading: boolean): Promise<string | undefined> {
    const answer = await this.http.httpGetMethod(params, showLoading);
    if (!this.tool.httpResutlValid(answer)) return undefined;
    const data = answer?.ResultDataInfos;
    if (data === undefined || data === null) return '';
    return typeof data === 'string' ? data : undefined;
  }
}

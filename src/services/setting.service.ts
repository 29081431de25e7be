import { Injectable, inject } from '@angular/core';

import { builtInAreaTree } from '@shared/areas';
import type { AreaTreeInfo } from '../records/area.info';
import type { ParamSet, ResponseEnvelopeInfo } from '../records/response-envelope.info';
import type { SettingCategoryListInfo } from '../records/setting-category-list.info';
import type { SettingContentInfo, VersionReplyInfo } from '../records/setting-content.info';
import { HttpService } from './http.service';
import { decodeContent, decodeProjectCategory, decodeVersionReply } from './setting.payload';
import { DeviceStore } from './device.store';
import { SessionStore } from './session.store';
import { ToolService } from './tool.service';

/** The personal-customisation tab's data: the area tree, the project categories, the texts and the update check. */
@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceStore);

  /** A tree of its own at every call, so a screen may mark or prepare it freely; no request is sent. */
  GetProjectArea(): AreaTreeInfo {
    return builtInAreaTree();
  }

  /** The project categories in the service's order, each unmarked; undefined after a failure. */
  async GetProjectCategory(showLoading: boolean): Promise<SettingCategoryListInfo | undefined> {
    const answer = await this.accepted(
      [
        ['method', 'GetProjectCategory'],
        ['token', this.tool.getToken()],
      ],
      showLoading,
    );
    return answer && decodeProjectCategory(answer.ResultDataInfos);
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
    return decodeVersionReply(await this.http.getUpdateInfo(this.device.packageName() ?? '', showLoading));
  }

  private async content(method: string, showLoading: boolean): Promise<SettingContentInfo | undefined> {
    const answer = await this.accepted(
      [
        ['method', method],
        ['loginName', this.session.loginName()],
        ['token', this.tool.getToken()],
      ],
      showLoading,
    );
    return answer && decodeContent(answer.ResultDataInfos);
  }

  /** The envelope when the check accepts it; undefined after a failure, already shown. */
  private async accepted(params: ParamSet, showLoading: boolean): Promise<ResponseEnvelopeInfo | undefined> {
    const answer = await this.http.httpGetMethod(params, showLoading);
    return this.tool.httpResutlValid(answer) ? answer : undefined;
  }
}

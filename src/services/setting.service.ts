import { Injectable, inject } from '@angular/core';

import { builtInAreaTree } from '@shared/areas';
import type { AreaTreeInfo } from '../records/area.info';
import type { SettingCategoryListInfo } from '../records/setting-category-list.info';
import type { SettingContentInfo, VersionReplyInfo } from '../records/setting-content.info';
import { DeviceStore } from './device.store';
import { HttpService, type RequestOptions, type RequestResult } from './http.service';
import { SessionStore } from './session.store';
import {
  type ContentMethod,
  decodeContent,
  decodeProjectCategory,
  decodeVersionReply,
  getContentRequest,
  getProjectCategoryRequest,
} from './setting.payload';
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

  /** The project categories in the service's order, each unmarked. */
  GetProjectCategory(options: RequestOptions): Promise<RequestResult<SettingCategoryListInfo>> {
    return this.http.request(getProjectCategoryRequest(this.tool.getToken()), {
      ...options,
      decode: decodeProjectCategory,
      quietUnreadable: true,
    });
  }

  /** The about-us payload ({ Content }) as sent. */
  getAboutUs(options: RequestOptions): Promise<RequestResult<SettingContentInfo>> {
    return this.content('GetAboutUs', options);
  }

  /** The help-centre payload ({ Content }) as sent. */
  getHelpCenter(options: RequestOptions): Promise<RequestResult<SettingContentInfo>> {
    return this.content('GetHelpCenter', options);
  }

  /** The version-information reply for the installed package, as it came; undefined when there is none. */
  async getUpdate(options: RequestOptions): Promise<VersionReplyInfo | undefined> {
    const reply = await this.http.versionInfo(this.device.packageName() ?? '', options);
    return reply.kind === 'ok' ? decodeVersionReply(reply.value) : undefined;
  }

  /** The text of "关于我们" or "帮助中心". */
  content(method: ContentMethod, options: RequestOptions): Promise<RequestResult<SettingContentInfo>> {
    const params = getContentRequest(method, this.session.loginName(), this.tool.getToken());
    return this.http.request(params, { ...options, decode: decodeContent, quietUnreadable: true });
  }
}

import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { DOWNLOADER } from '../platform/downloader';
import { FILE_OPENER } from '../platform/file-opener';
import { SYSTEM_LINKS } from '../platform/system-links';
import type { VersionReplyInfo } from '../records/setting-content.info';
import { downloadWithProgress, encodeAttachmentUrl, isWebAddress } from './attachment.service';
import { LoadingService } from './loading.service';
import { newestVersion } from './setting.payload';
import { SettingService } from './setting.service';
import { DeviceStore } from './device.store';
import { ToolService } from './tool.service';

export const PACKAGE_FILE = 'android.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const INSTALL_LINK = 'itms-services://?action=download-manifest&url=';
export const UP_TO_DATE = '已是最新版本！';
export const BAD_ADDRESS = '更新地址无效';
export const FAILED_TITLE = '操作提醒';
export const FAILED_TEXT =
  '由于部分手机出现异常,请您进入手机设置-应用管理-Pelmora-权限，将存储权限打开后再进行升级，由此给您带来的不便，敬请谅解。';

/** The newest version; undefined when the reply holds none or an empty one. */
export function serverVersion(reply: VersionReplyInfo | undefined): string | undefined {
  const { version } = newestVersion(reply);
  return version?.trim() ? version : undefined;
}

/** Where to get it; undefined when the reply holds no address or an empty one. */
export function updateAddress(reply: VersionReplyInfo | undefined): string | undefined {
  const { url } = newestVersion(reply);
  return url?.trim() ? url : undefined;
}

/**
 * The newest version, the app's package file and its installation. The settings home asks silently at
 * every entry for its new-version dot, and again with the overlay when the user taps "版本更新".
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly setting = inject(SettingService);
  private readonly device = inject(DeviceStore);
  private readonly tool = inject(ToolService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly downloader = inject(DOWNLOADER);
  private readonly opener = inject(FILE_OPENER);
  private readonly links = inject(SYSTEM_LINKS);
  private downloading = false;

  /** Whether the reply offers a newer version than the installed one; undefined when it cannot tell. */
  isNewer(reply: VersionReplyInfo | undefined): boolean | undefined {
    const server = serverVersion(reply);
    const installed = this.device.appVersion();
    if (server === undefined || !installed) return undefined;
    return this.tool.versionfunegt(server, installed);
  }

  /** The silent check: true or false for the dot, undefined (dot left as it is) when it cannot tell. */
  async checkSilently(): Promise<boolean | undefined> {
    return this.isNewer(await this.setting.getUpdate({ overlay: false }));
  }

  /** "版本更新": asks with the overlay, then says it is up to date or offers the newer version. */
  async update(): Promise<void> {
    const reply = await this.setting.getUpdate({ overlay: true });
    const newer = this.isNewer(reply);
    if (newer === undefined) return;
    if (!newer) {
      this.loading.presentMsg(UP_TO_DATE);
      return;
    }
    const dialog = await this.alerts.create({
      header: '版本更新',
      message: '检查到最新版本，是否进行更新',
      backdropDismiss: false,
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', handler: () => void this.install(reply) },
      ],
    });
    await dialog.present();
  }

  /**
   * Installs the offered version: through the system's install link on iOS, elsewhere by downloading the
   * package with progress and handing it to the installer (in a browser, to the browser as a download).
   */
  async install(reply: VersionReplyInfo | undefined): Promise<void> {
    const url = updateAddress(reply);
    if (url === undefined) {
      this.loading.presentMsg(BAD_ADDRESS);
      return;
    }
    if (this.device.platform() === 'iOS') {
      await this.links.open(INSTALL_LINK + url).catch(() => undefined);
      return;
    }
    const address = encodeAttachmentUrl(url);
    const dir = this.device.savePath();
    // Only a web address is fetched: a file: or content: address would copy a file of the phone instead.
    if (!isWebAddress(address) || !dir) {
      this.loading.presentMsg(BAD_ADDRESS);
      return;
    }
    // A second "是" while the package downloads would write the same file twice at once.
    if (this.downloading) return;
    this.downloading = true;
    try {
      if (!(await downloadWithProgress(this.loading, this.downloader, address, dir, PACKAGE_FILE))) {
        this.loading.presentTip(FAILED_TITLE, FAILED_TEXT);
        return;
      }
      await this.opener.open(dir, PACKAGE_FILE, PACKAGE_MIME).catch(() => undefined);
    } finally {
      this.downloading = false;
    }
  }
}

/*
 * Runs the home screen of the settings tab: login and logout, pushing the sub-screens, calling the
 * hotline, changing the avatar and updating the app. The work itself lies in injected services and
 * stores; this class opens the dialogs, passes choices on and keeps a little view state. Entering
 * starts the keyboard events and a silent update check, and leaving closes the keyboard again. Two
 * separate locks hold back double taps: the push guard for navigation and a flag for the update.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  callOutline,
  chevronForward,
  cloudDownloadOutline,
  helpCircleOutline,
  informationCircleOutline,
  locationOutline,
  logOutOutline,
  pricetagsOutline,
  starOutline,
} from 'ionicons/icons';

import { SETTINGS } from '@shared/settings';
import { PushGuard } from '../../app/navigation';
import { ReminderRowComponent } from '../../components/deadline/reminder-row.component';
import {
  clearPasswordAtLogout,
  LoginPanelComponent,
  type LoginRequest,
} from '../../components/login-panel/login-panel.component';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import { SYSTEM_LINKS } from '../../platform/system-links';
import { AppUpdateService } from '../../services/app-update.service';
import { AvatarService } from '../../services/avatar.service';
import { AvatarStore } from '../../services/avatar.store';
import { DeviceStore } from '../../services/device.store';
import { SessionStore } from '../../services/session.store';

/** A hotline's digits grouped as the phone shows them: 400-688-9999. */
export function hotlineText(digits: string): string {
  // For 4006889999 the slices are 400, 688 and 9999. Anything that is not exactly ten characters
  // long is returned unchanged, including a number that already holds separators.
  return digits.length === 10 ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : digits;
}

/** The screens this one pushes, under the settings tab. */
export type SettingScreen = 'classify' | 'area' | 'aboutme' | 'help' | 'saved';

/**
 * The settings home: the third tab's root. The avatar and company, the menu, the hotline, the version and
 * logout for a logged-in user; the login panel otherwise.
 */
@Component({
  selector: 'app-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    LoginPanelComponent,
    ReminderRowComponent,
  ],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage {
  protected readonly session = inject(SessionStore);
  protected readonly device = inject(DeviceStore);
  protected readonly avatarImage = inject(AvatarStore).headerImage;
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly keyboard = inject(KEYBOARD_EVENTS);
  private readonly links = inject(SYSTEM_LINKS);
  private readonly updates = inject(AppUpdateService);
  private readonly avatar = inject(AvatarService);
  private readonly pushes = new PushGuard();

  protected readonly hotline = hotlineText(SETTINGS.hotline);
  /**
   * Every non-digit is stripped, so 400-688-9999 and 4006889999 give the same link,
   * tel:4006889999.
   */
  protected readonly hotlineHref = 'tel:' + SETTINGS.hotline.replace(/\D/g, '');

  /** The last silent check found a newer version; no dot until a check has succeeded. */
  readonly isShouldUpdate = signal(false);
  /** What was typed into the login panel, kept across logins and logouts. */
  readonly loginName = signal('');
  /**
   * Unlike the login name, this signal is handed to clearPasswordAtLogout in the constructor.
   */
  readonly password = signal('');
  /**
   * A plain field is enough: only update() uses it, and nothing on screen depends on it.
   */
  private checking = false;

  constructor() {
    clearPasswordAtLogout(this.password);
    addIcons({
      pricetagsOutline,
      locationOutline,
      informationCircleOutline,
      callOutline,
      helpCircleOutline,
      cloudDownloadOutline,
      logOutOutline,
      chevronForward,
      starOutline,
    });
  }

  /**
   * Runs on each entry to the page, so the dot can change without the page being built anew.
   */
  ionViewWillEnter(): void {
    this.keyboard.start();
    void this.updates.checkSilently().then((newer) => {
      // Undefined means the check gave no answer, and the last known state stays. After true, an
      // undefined leaves the dot on; a later false takes it off.
      if (newer !== undefined) this.isShouldUpdate.set(newer);
    });
  }

  /**
   * Counterpart of the start call made on entering.
   */
  ionViewWillLeave(): void {
    this.keyboard.close();
  }

  /** The panel's login. */
  protected logIn({ loginName, password }: LoginRequest): void {
    void this.session.logIn(loginName, password);
  }

  /**
   * The screen name becomes the last path segment, so 'area' opens /tabs/setting/area. Each value
   * of SettingScreen therefore needs a route of the same name.
   */
  open(screen: SettingScreen): void {
    this.pushes.push(() => this.nav.navigateForward(['/tabs/setting', screen]));
  }

  /** Only the number calls; the system is handed the digits alone. */
  call(event: Event): void {
    // Stops the event's own default action, leaving the call to SYSTEM_LINKS alone.
    event.preventDefault();
    // A failure to open the link is swallowed; the user gets no message.
    void this.links.open(this.hotlineHref).catch(() => undefined);
  }

  /**
   * The handlers use void and so return undefined instead of a promise: the sheet closes at once
   * and does not wait for the photo to be taken or picked.
   */
  async changeAvatar(): Promise<void> {
    const sheet = await this.sheets.create({
      header: '更换头像',
      cssClass: 'avatar-sheet',
      buttons: [
        { text: '拍照', icon: 'chevron-forward', handler: () => void this.avatar.takePhoto() },
        { text: '从相册选择', icon: 'chevron-forward', handler: () => void this.avatar.pickFromAlbum() },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async update(): Promise<void> {
    // A second tap while the first check runs would offer the same update twice.
    if (this.checking) return;
    // Set before the first await, so a tap that arrives while the check runs already finds it
    // true.
    this.checking = true;
    try {
      await this.updates.update();
    } finally {
      // Reset after a failure as well; otherwise one failed update would block the button for as
      // long as this page lives.
      this.checking = false;
    }
  }

  /**
   * Only the confirm button carries a handler, so cancelling or dismissing the dialog leaves the
   * session as it is.
   */
  async logout(): Promise<void> {
    const dialog = await this.alerts.create({
      header: '退出登录',
      message: '',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: () => void this.session.logout(),
        },
      ],
    });
    await dialog.present();
  }
}

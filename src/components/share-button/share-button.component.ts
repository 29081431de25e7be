/*
 * Draws a share button that hands the current content to the platform's share sheet and turns the
 * outcome into a message. It is disabled while there is no content, and one tap is handled at a
 * time. Only a copied link and a failure are reported; another outcome ends silently.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { SHARE_SHEET, type ShareContent } from '../../platform/share-sheet';
import { LoadingService } from '../../services/loading.service';

/** "分享" in a notice's title bar: title, date and link to the share sheet, or the link copied. */
@Component({
  selector: 'app-share-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="share-button" aria-label="分享" [disabled]="content() === null" (click)="share()">
      <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    .share-button ion-icon {
      font-size: 21px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareButtonComponent {
  private readonly sheet = inject(SHARE_SHEET);
  private readonly loading = inject(LoadingService);
  /**
   * Set while a share is under way; share() returns at once on a second tap instead of asking the
   * sheet again.
   */
  private sharing = false;

  readonly content = input<ShareContent | null>(null);

  constructor() {
    addIcons({ shareSocialOutline });
  }

  protected async share(): Promise<void> {
    const content = this.content();
    if (!content || this.sharing) return;
    this.sharing = true;
    try {
      const outcome = await this.sheet.share(content);
      if (outcome === 'copied') this.loading.presentMsg('链接已复制');
      else if (outcome === 'failed') this.loading.presentMsg('分享失败，请稍后重试');
    } finally {
      // Runs on a rejection too; a flag left set would make the button ignore later taps for the
      // component's lifetime.
      this.sharing = false;
    }
  }
}

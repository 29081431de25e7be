import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

import { LoadingService } from '../../services/loading.service';
import { type SavedItemInput, SavedItems } from '../../services/saved-items';

/**
 * The star in a detail's title bar: saves the item with its full text and attachment list, or removes it.
 * `fresh` says the detail was just fetched, so a saved copy is brought up to date with it; `keptAt` is when
 * a kept copy shown instead was fetched, so that saving it keeps its age.
 */
@Component({
  selector: 'app-save-star',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      class="save-star"
      [disabled]="item() === null || busy()"
      [attr.aria-pressed]="isSaved()"
      [attr.aria-label]="isSaved() ? '取消收藏' : '收藏'"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" [name]="isSaved() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    .save-star ion-icon {
      font-size: 22px;
    }
    .save-star[aria-pressed='true'] ion-icon {
      color: #ffd54a;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveStarComponent {
  private readonly saved = inject(SavedItems);
  private readonly loading = inject(LoadingService);

  /** The item as the screen shows it; null while there is nothing to save yet. */
  readonly item = input<SavedItemInput | null>(null);
  readonly fresh = input(false);
  readonly keptAt = input<number | null>(null);
  /** When the fresh detail shown arrived. */
  private freshAt: number | null = null;
  protected readonly busy = signal(false);
  protected readonly isSaved = computed(() => {
    const item = this.item();
    const owner = this.saved.owner();
    return (
      !!item &&
      this.saved
        .items()
        .some((i) => i.name === item.name && i.scope === item.scope && (i.scope === 'public' || i.owner === owner))
    );
  });

  constructor() {
    addIcons({ star, starOutline });
    void this.saved.load();
    effect(() => {
      const item = this.item();
      if (!item || !this.fresh()) return;
      this.freshAt = Date.now();
      void this.saved.refresh(item).catch(() => undefined);
    });
  }

  protected async toggle(): Promise<void> {
    const item = this.item();
    if (!item || this.busy()) return;
    this.busy.set(true);
    try {
      const current = await this.saved.find(item.scope, item.name);
      if (current) {
        await this.saved.remove(current);
        this.loading.presentMsg('已取消收藏');
      } else {
        const fetchedAt = this.fresh() ? this.freshAt : this.keptAt();
        const stored = await this.saved.save(fetchedAt === null ? item : { ...item, fetchedAt });
        if (!stored) {
          this.loading.presentMsg('收藏失败，请稍后重试');
          return;
        }
        this.loading.presentMsg('已收藏');
        void this.saved.keepAttachments(stored);
      }
    } catch {
      this.loading.presentMsg('收藏失败，请稍后重试');
    } finally {
      this.busy.set(false);
    }
  }
}

import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

import { loadOnce } from '@shared/load-once';

const WAITING_TEXT = '请稍等...';
const MESSAGE_BOX_MS = 3000;

/** Ionic's overlay controllers, each fetched with the first overlay of its kind. */
export interface OverlayControllers {
  loading(): Promise<LoadingController>;
  alert(): Promise<AlertController>;
}

/**
 * Ionic's loading and alert elements come with the first overlay that needs them: the first screen, which
 * is drawn before any overlay shows, does not wait for their script.
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<OverlayControllers>('overlay controllers', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      loading: loadOnce(() =>
        import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
      ),
      alert: loadOnce(() => import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController))),
    };
  },
});

/**
 * The one overlay slot shared by the waiting and the progress overlay. The screen kit creates overlays
 * asynchronously, so the slot also covers the time between asking for an overlay and having it: a close or
 * a new text that arrives meanwhile is applied as soon as the overlay exists.
 */
interface OverlaySlot {
  overlay?: HTMLIonLoadingElement;
  message: string;
  closed: boolean;
}

/** Busy overlays, progress, self-closing message boxes and tip dialogs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controllers = inject(OVERLAY_CONTROLLERS);
  private slot: OverlaySlot | null = null;
  /** Message texts on screen, or on their way there: the same text twice would only stack an identical box. */
  private readonly shownTexts = new Set<string>();

  /** Shows the modal waiting overlay unless the slot already holds one. */
  presentLoadingDefault(): void {
    if (!this.slot) this.fillSlot(WAITING_TEXT);
  }

  /** Closes whatever overlay fills the slot. */
  dismissLoadingDefault(): void {
    const slot = this.slot;
    if (!slot) return;
    this.slot = null;
    slot.closed = true;
    void slot.overlay?.dismiss();
  }

  /** Shows or updates the progress overlay; 100 closes it. */
  presentProgress(present: number | string): void {
    const percent = Number(present);
    if (percent >= 100) {
      this.dismissLoadingDefault();
      return;
    }
    this.setSlotText(`已下载：${present}%`);
  }

  /** Shows or updates the progress overlay with a text of its own, for downloads of unknown size. */
  presentProgressText(text: string): void {
    this.setSlotText(text);
  }

  /**
   * A box with only `msg`, closed 3000 ms after it was shown. While a box with the same text is on screen
   * (two failing requests of one screen say the same), nothing more is shown.
   */
  presentMsg(msg: string): void {
    if (this.shownTexts.has(msg)) return;
    this.shownTexts.add(msg);
    void this.controllers
      .alert()
      .then((alerts) =>
        alerts.create({
          message: msg,
          cssClass: 'msg-box',
          backdropDismiss: true,
          // Without buttons Ionic says role "alert", which may not be modal; named by its text, as it has no title.
          htmlAttributes: { role: 'alertdialog', 'aria-label': msg },
        }),
      )
      .then(async (alert) => {
        void alert.onDidDismiss().then(() => this.shownTexts.delete(msg));
        await alert.present();
        setTimeout(() => void alert.dismiss(), MESSAGE_BOX_MS);
      })
      .catch(() => this.shownTexts.delete(msg));
  }

  /** A dialog with one button "确定" and no time limit. */
  presentTip(title: string, msg: string): void {
    void this.controllers
      .alert()
      .then((alerts) => alerts.create({ header: title, message: msg, buttons: ['确定'], backdropDismiss: false }))
      .then((alert) => alert.present());
  }

  private setSlotText(text: string): void {
    if (!this.slot) {
      this.fillSlot(text);
      return;
    }
    this.slot.message = text;
    if (this.slot.overlay) this.slot.overlay.message = text;
  }

  private fillSlot(message: string): void {
    const slot: OverlaySlot = { message, closed: false };
    this.slot = slot;
    void this.controllers
      .loading()
      // Closed while the overlay's script was still on its way: nothing needs to be made at all.
      .then((loadings) => (slot.closed ? null : loadings.create({ message, spinner: 'lines', backdropDismiss: false })))
      .then(async (overlay) => {
        if (!overlay) return;
        // Closed before it was made: the element is already in the page, and a dismiss would not take it out.
        if (slot.closed) {
          overlay.remove();
          return;
        }
        slot.overlay = overlay;
        overlay.message = slot.message;
        await overlay.present();
        // Closed while it was being presented: Ionic ignores a dismiss before present ends.
        if (slot.closed) void overlay.dismiss();
      })
      .catch(() => {
        // No overlay could be made: free the slot, or every later wait would show nothing.
        if (this.slot === slot) this.slot = null;
      });
  }
}

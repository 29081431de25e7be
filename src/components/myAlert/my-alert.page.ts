import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptions } from '@ionic/angular';

import { contactProblem } from '@shared/contact';
import { LoadingService } from '../../services/loading.service';

/** The contact entered for a registration, exactly as typed. */
export interface MyAlertContact {
  name: string;
  tel: string;
  phone: string;
}

/** How the form closed: 0 cancelled, 1 submitted with a contact that passed the three checks. */
export type MyAlertResult = { result: 0 } | { result: 1; data: MyAlertContact };

/**
 * How the form is shown: centred, 250 px wide (the class is styled in the theme), without an arrow, and
 * not closed by a tap outside, so that a stray tap never drops what was typed.
 */
export const MY_ALERT_POPOVER: Omit<PopoverOptions, 'component'> = {
  cssClass: 'my-alert-popover',
  backdropDismiss: false,
  arrow: false,
  // The popover is the dialog a screen reader announces, named by the form's head.
  htmlAttributes: { role: 'dialog', 'aria-labelledby': 'my-alert-head' },
};

/**
 * Shows the registration contact form and completes with how it closed. A dismissal other than by the
 * form's two buttons counts as cancelled. `shown` hears of the form's popover while it is open (null once
 * it has closed), for a caller that moves it.
 */
export async function openMyAlert(
  popovers: PopoverController,
  shown?: (popover: HTMLElement | null) => void,
): Promise<MyAlertResult> {
  const popover = await popovers.create({ ...MY_ALERT_POPOVER, component: MyAlertPage });
  shown?.(popover as unknown as HTMLElement);
  try {
    await popover.present();
    const { data } = await popover.onDidDismiss<MyAlertResult>();
    return data?.result === 1 ? data : { result: 0 };
  } finally {
    shown?.(null);
  }
}

/** The registration contact form: contact person, fixed-line telephone and mobile, checked in that order. */
@Component({
  selector: 'app-my-alert',
  imports: [IonInput, IonButton],
  templateUrl: './my-alert.page.html',
  styleUrl: './my-alert.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap outside leaves the form open, but Escape is the keyboard's 取消.
  host: { '(document:keydown.escape)': 'escape()' },
})
export class MyAlertPage {
  private readonly popovers = inject(PopoverController);
  private readonly loading = inject(LoadingService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // A new instance for every opening, so the fields always start empty.
  readonly name = signal('');
  readonly tel = signal('');
  readonly phone = signal('');

  cancelButtonnClicked(): void {
    void this.popovers.dismiss({ result: 0 } satisfies MyAlertResult);
  }

  /** Escape cancels the form, unless a message box over it is what Escape closes. */
  protected escape(): void {
    const doc = this.host.nativeElement.ownerDocument;
    const shown = Array.from(
      doc.querySelectorAll('ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet'),
    ).filter((el) => !el.classList.contains('overlay-hidden'));
    if (shown.at(-1)?.contains(this.host.nativeElement)) this.cancelButtonnClicked();
  }

  /** The first check that fails shows its message and keeps the form open as it is. */
  commitButtonnClicked(): void {
    const contact: MyAlertContact = { name: this.name(), tel: this.tel(), phone: this.phone() };
    const problem = contactProblem(contact.name, contact.tel, contact.phone);
    if (problem !== undefined) {
      this.loading.presentMsg(problem);
      return;
    }
    void this.popovers.dismiss({ result: 1, data: contact } satisfies MyAlertResult);
  }
}

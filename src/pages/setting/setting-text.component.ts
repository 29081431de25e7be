/*
 * Draws a header with a back button and, below it, a block of rich text; both the title and the
 * text come from the parent as inputs. It fetches nothing itself. While the content is null or
 * otherwise falsy the body stays empty, and it fills in as soon as the parent binds a value.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { RichTextComponent } from '../../components/rich-text/rich-text.component';

/** The about-us and help-centre screens' one look: a title, and the service's text formatted below it. */
@Component({
  selector: 'app-setting-text',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/setting"></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (content()) {
        <!-- Focusable, so a keyboard can scroll a text that holds no link. -->
        <app-rich-text
          class="setting-text"
          role="region"
          tabindex="0"
          [attr.aria-label]="title()"
          [html]="content()"
        ></app-rich-text>
      }
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .setting-text {
      padding: 12px 16px 24px;
      background: #fff;
      font-size: 15px;
      line-height: 1.7;
    }
    .setting-text:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingTextComponent {
  /**
   * Required, so a parent template that leaves it out does not compile. It is used twice: as the
   * visible heading and as the label that screen readers announce for the text region.
   */
  readonly title = input.required<string>();
  /** HTML from the service; nothing while it has not arrived. */
  readonly content = input<unknown>(null);
}

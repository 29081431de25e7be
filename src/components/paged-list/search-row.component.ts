import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The search bar under a list's title: on a filtered list first the filter label (its title and a
 * down-arrow), then the field "请输入..." with its clear button, then the round search button. Only the
 * button searches: clearing the field or the keyboard's confirm key does not.
 */
@Component({
  selector: 'app-search-row',
  imports: [IonToolbar, IonInput, IonButton],
  template: `
    <ion-toolbar class="search-toolbar">
      <div class="search-row">
        @if (filterTitle(); as title) {
          <button type="button" class="search-filter" [attr.aria-label]="'筛选：' + title" (click)="filterTap.emit()">
            <span class="search-filter-title">{{ title }}</span>
            <i class="icon icon-xiangxia" aria-hidden="true"></i>
          </button>
        }
        <ion-input
          class="search-field"
          placeholder="请输入..."
          aria-label="搜索"
          enterkeyhint="done"
          [clearInput]="true"
          [value]="value()"
          (ionInput)="changed($event.detail.value)"
          (keydown.enter)="closeKeyboard($event)"
        ></ion-input>
        <ion-button class="search-button" fill="clear" aria-label="搜索" (click)="searchTap.emit()">
          <img src="assets/img/searchicon.png" alt="" />
        </ion-button>
      </div>
    </ion-toolbar>
  `,
  styleUrl: './search-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchRowComponent {
  /** The text in the field; a list binds its `searchKey` here. */
  readonly value = input('');
  /** Every keystroke and the clear button, so the list's text stays in step with the field. */
  readonly valueChange = output<string>();
  readonly searchTap = output<void>();
  /** The chosen filter option's title; a list without a filter leaves it out. */
  readonly filterTitle = input<string>();
  /** A tap on the filter label. */
  readonly filterTap = output<void>();

  protected changed(value: string | number | null | undefined): void {
    this.valueChange.emit(value === null || value === undefined ? '' : String(value));
  }

  /** The keyboard's confirm key only closes the keyboard; searching is the button's job. */
  protected closeKeyboard(event: Event): void {
    event.preventDefault();
    (event.target as HTMLElement | null)?.blur();
  }
}

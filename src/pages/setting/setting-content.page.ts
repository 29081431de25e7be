import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { valueOf } from '../../services/http.service';
import { SettingService } from '../../services/setting.service';
import type { ContentMethod } from '../../services/setting.payload';
import { SettingTextComponent } from './setting-text.component';

/** What a route of this screen names: its title, the text it asks for, and its class. */
export interface SettingContentRoute {
  title: string;
  method: ContentMethod;
  screen: string;
}

/** "关于我们" and "帮助中心": the service's text under its title, fetched once per opening. */
@Component({
  selector: 'app-setting-content',
  imports: [SettingTextComponent],
  template: `<app-setting-text [title]="route.title" [content]="content()"></app-setting-text>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingContentPage {
  private readonly setting = inject(SettingService);
  protected readonly route = inject(ActivatedRoute).snapshot.data as SettingContentRoute;
  readonly content = signal<unknown>(null);
  // Once per opening: a return to this tab while the text is on its way asks no second time.
  private requested = false;

  constructor() {
    // Each screen keeps a class of its own, so the two stay apart in a stack.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.classList.add(this.route.screen);
  }

  ionViewWillEnter(): void {
    if (this.requested) return;
    this.requested = true;
    void this.setting.content(this.route.method, { overlay: true }).then((result) => {
      this.content.set(valueOf(result)?.Content ?? null);
    });
  }
}

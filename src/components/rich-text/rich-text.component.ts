import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { trustedRichText } from '../../services/rich-text';

/**
 * Markup from the service, shown formatted with its active content removed. The only way the app renders
 * server HTML: DOMPurify cleans it, and only DOMPurify's output is marked as trusted. Font size, colour
 * and line height come from where it stands.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  styleUrl: './rich-text.component.scss',
  host: { '[innerHTML]': 'trusted()' },
  // The markup is not part of a template, so the rules must reach it unscoped.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent {
  private readonly sanitizer = inject(DomSanitizer);

  readonly html = input<unknown>('');
  protected readonly trusted = computed(() => trustedRichText(this.sanitizer, this.html()));
}

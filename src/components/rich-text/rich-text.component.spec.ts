/*
 * Checks which string reaches Angular's trust call and what ends up in the host element. A spy on
 * the sanitizer records the argument and passes it on, so the same run shows both.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { RichTextComponent } from './rich-text.component';

describe('RichTextComponent', () => {
  it('hands Angular the sanitised text, not the original, and shows it formatted', () => {
    TestBed.configureTestingModule({});
    const seen: string[] = [];
    const sanitizer = TestBed.inject(DomSanitizer);
    // Bound before the spy goes in; calling the method through the sanitizer afterwards would make
    // the mock call itself.
    const bypass = sanitizer.bypassSecurityTrustHtml.bind(sanitizer);
    vi.spyOn(sanitizer, 'bypassSecurityTrustHtml').mockImplementation((v: string) => {
      seen.push(v);
      return bypass(v);
    });
    const fixture = TestBed.createComponent(RichTextComponent);
    fixture.componentRef.setInput('html', '<b onclick="x()" style="color: red">粗</b><script>y()</script>');
    fixture.detectChanges();
    expect(seen).toEqual(['<b style="color: red">粗</b>']);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.innerHTML).toBe('<b style="color: red">粗</b>');

    // Null must also clear markup already drawn.
    fixture.componentRef.setInput('html', null);
    fixture.detectChanges();
    expect(host.innerHTML).toBe('');
  });
});

/*
 * Mounts the two host pages whole, with feedback, platform and HTTP replaced by test providers,
 * and drives the login panel inside them. The first test follows the typed texts through a login
 * that removes the panel and a logout that brings it back; the second reads the drawn button.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';

import { BusinessPage } from '../../pages/business/business.page';
import { SettingPage } from '../../pages/setting/setting.page';
import { SessionStore } from '../../services/session.store';
import { feedbackFakes } from '../../testing/feedback-fakes';
import { platformFakes } from '../../testing/platform-fakes';
import { LoginPanelComponent } from './login-panel.component';
import { testHttp } from '../../testing/http-transport';

describe('login hosts', () => {
  let session: SessionStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), ...feedbackFakes().providers, ...platformFakes().providers, ...testHttp()],
    });
    session = TestBed.inject(SessionStore);
  });

  it.each<[string, Type<BusinessPage | SettingPage>]>([
    ['business', BusinessPage],
    ['settings', SettingPage],
  ])(
    'the %s home keeps the typed name through a login and a logout, and forgets the password at logout',
    async (_name, host) => {
      const fixture = TestBed.createComponent(host);
      fixture.autoDetectChanges();
      await fixture.whenStable();
      // Queried anew on every call, because the panel is destroyed at login and a different
      // instance appears after logout.
      const panel = () => fixture.debugElement.query(By.directive(LoginPanelComponent));
      // The default argument is evaluated per call too, so this reads whichever panel is on show
      // then and throws if there is none.
      const typed = (p = panel().componentInstance as LoginPanelComponent) => [p.loginName(), p.password()];

      (panel().componentInstance as LoginPanelComponent).loginName.set('测试用户');
      (panel().componentInstance as LoginPanelComponent).password.set('secret');
      // Must be in place before showlogin, which makes the host check the login at once.
      vi.spyOn(session, 'CheckLogin').mockResolvedValue(true);
      (panel().componentInstance as LoginPanelComponent).showlogin();
      await fixture.whenStable();
      expect(panel()).toBeNull();
      expect(session.CheckLogin).toHaveBeenCalledWith('测试用户', 'secret');

      // True makes the panel show again, which is the change that empties the password.
      session.changeLoginStatus(true);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(typed()).toEqual(['测试用户', '']);
    },
  );

  it('labels the button with two en spaces between its characters', async () => {
    const fixture = TestBed.createComponent(BusinessPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('.login-button');
    // trim only strips the ends, so the en spaces between the characters are still compared
    // exactly.
    expect(button?.textContent?.trim()).toBe('登\u2002\u2002录');
  });
});

/*
 * Runs the business detail screen against a fake business service, popover controller and
 * feedback, and checks the requests sent, the messages shown and the state of the registration
 * button. Details are queued before a screen opens, since loading starts on init and each request
 * takes the next one. Where a tap is meant, the cases call the page's methods directly.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';

import type { BusinessDetailInfo } from '../../records/business-detail.info';
import { BusinessService } from '../../services/business.service';
import type { RequestOptions } from '../../services/http.service';
import { asResult } from '../../testing/stores';
import { feedbackFakes, settle } from '../../testing/feedback-fakes';
import { platformFakes } from '../../testing/platform-fakes';
import { BusinessDetailPage, INVITATION_NOTICE } from './business-detail.page';
import { testHttp } from '../../testing/http-transport';

const CONTACT = { name: '张三', tel: '0571-8888888', phone: '13812345678' };

function detail(isCan: boolean): BusinessDetailInfo {
  return {
    data: [{ name: 'Dates', value: '2026-01-01 09:00:00' }],
    SBR_UnitGuid: '',
    SBR_UnitName: '',
    LXR: '',
    LXR_DH: '',
    LXR_SJ: '',
    IsCanBaoMing: isCan,
  };
}

/** The business requests, answered from queues; every call is recorded. */
class FakeBusiness {
  readonly calls: string[] = [];
  /**
   * Taken from the front, one per request; an empty queue answers null, and a queued promise that
   * never settles keeps that request pending.
   */
  details: Array<BusinessDetailInfo | null | Promise<never>> = [];
  answer: string | null = null;
  async getBusinessDetail(type: number, id: string, options: RequestOptions) {
    this.calls.push(`detail ${type} ${id} ${options.overlay}`);
    return asResult(await (this.details.shift() ?? null));
  }
  async doBaoMing(id: string, lxr: string, lxr_dh: string, lxr_sj: string, options: RequestOptions) {
    this.calls.push(`baoming ${id} ${lxr} ${lxr_dh} ${lxr_sj} ${options.overlay}`);
    return asResult(this.answer);
  }
}

/** The registration form, closing with what the test says. */
class FakePopovers {
  opened = 0;
  /**
   * Result 1 lets the registration go on with the contact data; the page stops at any other
   * result. It is read at dismissal, so a test can change it after the screen is open.
   */
  closeWith: unknown = { result: 1, data: CONTACT };
  async create() {
    this.opened++;
    return { present: async () => undefined, onDidDismiss: async () => ({ data: this.closeWith }) };
  }
}

describe('BusinessDetailPage', () => {
  let business: FakeBusiness;
  let popovers: FakePopovers;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    business = new FakeBusiness();
    popovers = new FakePopovers();
    fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        ...testHttp(),
        ...fb.providers,
        ...platformFakes().providers,
        { provide: BusinessService, useValue: business },
      ],
    });
    // The screen provides its own popover controller; the fake takes its place.
    TestBed.overrideComponent(BusinessDetailPage, {
      set: { providers: [{ provide: PopoverController, useValue: popovers }] },
    });
  });

  async function open(
    itemType: number | undefined,
    first: BusinessDetailInfo | null,
  ): Promise<ComponentFixture<BusinessDetailPage>> {
    business.details.push(first);
    const f = TestBed.createComponent(BusinessDetailPage);
    // Type and item type are set as strings, as a route delivers them; the inputs' transform makes
    // them numbers.
    f.componentRef.setInput('type', '0');
    f.componentRef.setInput('id', 'T-1');
    if (itemType !== undefined) f.componentRef.setInput('itemType', String(itemType));
    f.autoDetectChanges();
    await f.whenStable();
    await settle();
    // Drawn once the detail has come: without a zone the screen is checked when its signals change.
    await f.whenStable();
    return f;
  }

  // Each row gives the form's result, the service's answer, the calls and messages expected, and
  // whether the button still responds. Only '报名成功' adds a second detail request and turns the
  // button off; a refusal is shown word for word and leaves it on.
  it.each([
    ['a cancelled form', { result: 0 }, null, ['detail 0 T-1 true'], [], true],
    [
      'a failed request',
      { result: 1, data: CONTACT },
      null,
      ['detail 0 T-1 true', 'baoming T-1 张三 0571-8888888 13812345678 true'],
      [],
      true,
    ],
    [
      'a refusal',
      { result: 1, data: CONTACT },
      '贵单位已报名该项目，请勿重复报名',
      ['detail 0 T-1 true', 'baoming T-1 张三 0571-8888888 13812345678 true'],
      ['贵单位已报名该项目，请勿重复报名'],
      true,
    ],
    [
      '报名成功',
      { result: 1, data: CONTACT },
      '报名成功',
      ['detail 0 T-1 true', 'baoming T-1 张三 0571-8888888 13812345678 true', 'detail 0 T-1 true'],
      ['报名成功'],
      false,
    ],
  ] as const)('after %s', async (_case, closeWith, answer, calls, messages, responsive) => {
    const f = await open(0, detail(true));
    popovers.closeWith = closeWith;
    business.answer = answer;
    // The reload after a success is still on its way: the button must be off before it arrives.
    business.details.push(new Promise<never>(() => undefined));
    const page = f.componentInstance;
    // Called past showPrompt(), which would first look at the item type and IsCanBaoMing.
    await page.showPrompt2();
    await settle();
    expect(business.calls).toEqual(calls);
    expect(fb.messages()).toEqual(messages);
    expect(page.IsCanBaoMing()).toBe(responsive);
  });

  it('an inert 投标 opens nothing, even from the keyboard', async () => {
    const f = await open(0, detail(false));
    expect(f.componentInstance.IsCanBaoMing()).toBe(false);
    // Calling the method skips the cover, so only its own check of IsCanBaoMing can keep the form
    // closed.
    f.componentInstance.showPrompt();
    await settle();
    expect(popovers.opened).toBe(0);
    expect((f.nativeElement as HTMLElement).querySelector('.detail-footer-cover')).not.toBeNull();
  });

  it('an invitation says where to accept it and sends nothing', async () => {
    const f = await open(1, detail(false));
    expect((f.nativeElement as HTMLElement).querySelector('.detail-footer')?.textContent).toContain('接受邀请');
    // Item type 1 leads to the notice before IsCanBaoMing is looked at, so the false in the loaded
    // detail plays no part.
    f.componentInstance.showPrompt();
    await settle();
    const alert = fb.alerts.created.at(-1);
    expect(alert?.opts).toEqual({ header: INVITATION_NOTICE, buttons: ['确定'] });
    expect(popovers.opened).toBe(0);
    expect(business.calls).toEqual(['detail 0 T-1 true']);
  });

  it('labels Dates by the item type and shows no footer without one', async () => {
    // Each call opens a further screen with its own queued detail, so the three runs go one after
    // another and do not share answers.
    const labels = async (itemType: number | undefined) => {
      const f = await open(itemType, detail(true));
      const el = f.nativeElement as HTMLElement;
      return [el.querySelector('.label-row-label')?.textContent, !!el.querySelector('ion-footer')];
    };
    expect(await labels(0)).toEqual(['公告发布时间', true]);
    expect(await labels(1)).toEqual(['投标邀请函回复截止时间', true]);
    // Without an item type the key Dates has an empty label, and the footer is left out although
    // the type is 0, because it needs item type 0 or 1 as well.
    expect(await labels(undefined)).toEqual(['', false]);
  });
});

/*
 * Tests how the business page loads its counts and headlines around logins, re-entry and lost
 * connections. The fake count service leaves each request open until the test resolves it, so
 * answers can be made to arrive late or out of order. Headline answers come from a queue instead,
 * and both fakes write to the shared sent list, which shows the order of requests across the two
 * services. The tests drive the page through its Ionic lifecycle methods, called by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import type { BusinessCountInfo } from '../../records/business-count.info';
import type { MessageListInfo } from '../../records/message-list.info';
import { KEPT_STORE } from '../../platform/kept-store';
import { FakeKeptStore } from '../../testing/kept-store-fake';
import { BusinessService } from '../../services/business.service';
import { MessageService } from '../../services/message.service';
import { SessionStore } from '../../services/session.store';
import { feedbackFakes } from '../../testing/feedback-fakes';
import { platformFakes } from '../../testing/platform-fakes';
import type { RequestResult } from '../../services/http.service';
import { asResult, setSession } from '../../testing/stores';
import { BusinessPage } from './business.page';
import { testHttp } from '../../testing/http-transport';
import { headline } from '../../testing/headlines';

/** Count requests the test answers when and in which order it wants. */
class FakeBusinessService {
  /**
   * In the order of the requests, so counts[0] is the oldest; entries stay after being resolved,
   * which keeps later indexes stable.
   */
  counts: Array<{ loginName: string; resolve(info: BusinessCountInfo | null): void }> = [];
  private readonly session = TestBed.inject(SessionStore);
  getBusinessCount(): Promise<RequestResult<BusinessCountInfo>> {
    // Recorded before the promise is made, so a test can check the order without waiting for an
    // answer.
    sent.push('GetBusinessCount');
    // The executor runs at once, so loginName is the user at the time of the request, not at the
    // time of the answer.
    return new Promise((resolve) =>
      this.counts.push({ loginName: this.session.loginName(), resolve: (v) => resolve(asResult(v)) }),
    );
  }
}

/**
 * A timer fires after the promise callbacks already queued, which lets a resolved answer work its
 * way through the page.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The requests in the order they were sent. */
let sent: string[];
/** The headline answers, one per request in turn; past them, an empty list. */
let headlineAnswers: Array<RequestResult<MessageListInfo[]>>;

describe('BusinessPage', () => {
  let pf: ReturnType<typeof platformFakes>;
  let business: FakeBusinessService;

  beforeEach(() => {
    sent = [];
    headlineAnswers = [];
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        ...feedbackFakes().providers,
        ...pf.providers,
        ...testHttp(),
        { provide: BusinessService, useFactory: () => new FakeBusinessService() },
        {
          provide: MessageService,
          useValue: {
            // Each call uses up one queued answer, so a test must list them in the order the page
            // will ask.
            getMessageList: () => {
              sent.push('GetMessageList');
              return Promise.resolve(headlineAnswers.shift() ?? { kind: 'ok', value: [] });
            },
          },
        },
        { provide: KEPT_STORE, useValue: new FakeKeptStore() },
      ],
    });
    // The same instance the page will be given, so resolving its counts here answers the page's
    // own requests.
    business = TestBed.inject(BusinessService) as unknown as FakeBusinessService;
  });

  // Creates the page and enters it once. The returned view function waits for the fixture to
  // settle before it counts elements, so every reading reflects the latest state.
  async function entered() {
    const fixture = TestBed.createComponent(BusinessPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const view = async () => {
      await fixture.whenStable();
      return { panel: el.querySelectorAll('app-login-panel').length, tiles: el.querySelectorAll('.tile').length };
    };
    return { fixture, view };
  }

  it('a remembered user restored after the screen was entered gets the tiles and their counts', async () => {
    // Holds back each record read until answer() is called, which keeps the session unrestored
    // while the page is entered.
    let answer: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answer = resolve));
    await pf.records.set('isAppAutoLogin', { isAutoLogin: 'true', currentAccount: 'demo' });
    await pf.records.set('demoAccount', {
      loginName: 'demo',
      companyId: 'C01',
      companyName: '甲',
      isShowLogin: 'false',
    });
    // Bound before the method is replaced, so that the replacement can still reach the original
    // read.
    const get = pf.records.get.bind(pf.records);
    pf.records.get = async (key) => {
      await late;
      return get(key);
    };
    const { view } = await entered();
    expect(await view()).toEqual({ panel: 1, tiles: 0 });
    // With no user yet, entering must not ask for counts.
    expect(business.counts).toHaveLength(0);

    // The restore starts while reads are still held back and finishes only after answer(), by
    // which time the page is already on screen.
    const restored = TestBed.inject(SessionStore).restore();
    answer();
    await restored;
    await flush();
    // The page was not entered again, so the tiles and the single count request must come from the
    // session change itself.
    expect(await view()).toEqual({ panel: 0, tiles: 6 });
    expect(business.counts.map((c) => c.loginName)).toEqual(['demo']);
  });

  it("drops a former company's late count answer, and of two fetches the newer one's answer stands", async () => {
    setSession({ loginName: 'demo', isShowLogin: false });
    const { fixture, view } = await entered();
    const page = fixture.componentInstance;
    expect(business.counts.map((c) => c.loginName)).toEqual(['demo']);

    // Logged out and in as another company while demo's answer is on its way.
    setSession({ loginName: '测试用户' });
    page.ionViewWillEnter();
    // This answers demo's request although the second user is now logged in; the page must stay at
    // its empty counts.
    business.counts[0].resolve({ TouBiao: '99+', TouBiaoCount: 125 });
    await view();
    expect(page.businessCountInfo()).toEqual({});

    // Two fetches for the same user: the older answer, arriving last, does not replace the newer one.
    page.doRefresh({ target: { complete: () => undefined } } as never);
    // The refresh made request 2, which is answered first with 13; request 1 then brings 90 and
    // must be ignored.
    business.counts[2].resolve({ TouBiao: 3, TouBiaoCount: 13 });
    await flush();
    business.counts[1].resolve({ TouBiao: 9, TouBiaoCount: 90 });
    await view();
    expect(page.businessCountInfo()).toEqual({ TouBiao: 3, TouBiaoCount: 13 });
    expect(business.counts.map((c) => c.loginName)).toEqual(['demo', '测试用户', '测试用户']);
  });

  it('re-entered without a network, keeps the ticker; "重试" asks for the counts, then the headlines', async () => {
    setSession({ loginName: 'demo', isShowLogin: false });
    // The first entry takes the two headlines and the second entry takes the offline answer.
    headlineAnswers = [{ kind: 'ok', value: [headline(1), headline(2)] }, { kind: 'offline' }];
    const { fixture, view } = await entered();
    const page = fixture.componentInstance;
    business.counts[0].resolve({ TouBiao: 1 });
    await view();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    business.counts[1].resolve(null);
    await view();
    expect(page.headlines()).toEqual([headline(1), headline(2)]);

    headlineAnswers = [{ kind: 'ok', value: [headline(3)] }];
    // Cleared so that the check below sees only the requests made by the retry.
    sent = [];
    page.retryCounts();
    // Checked with no await in between, so both requests must leave at once, the headlines not
    // waiting for the counts to be answered.
    expect(sent).toEqual(['GetBusinessCount', 'GetMessageList']);
    business.counts[2].resolve({ TouBiao: 2 });
    await view();
    expect(page.headlines()).toEqual([headline(3)]);
  });
});

import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, type RefresherCustomEvent } from '@ionic/angular';

import type { MessageCountInfo } from '../../records/message-count.info';
import type { MessageListInfo } from '../../records/message-list.info';
import { MessageService } from '../../services/message.service';
import { SharedDataService } from '../../services/shared-data.service';
import type { RequestOptions, RequestResult } from '../../services/http.service';
import { asResult, setSession } from '../../testing/stores';
import { feedbackFakes } from '../../testing/feedback-fakes';
import { platformFakes } from '../../testing/platform-fakes';
import { unreadBadge } from '../../components/category-tiles/category-tiles.component';
import { NoticeHomeStart } from '../../app/home-start';
import { MessagePage } from './message.page';
import { testHttp } from '../../testing/http-transport';
import { KEPT_STORE } from '../../platform/kept-store';
import { FakeKeptStore } from '../../testing/kept-store-fake';
import { headline } from '../../testing/headlines';

/** A request the test answers when it wants to. */
interface Pending<T> {
  args: unknown[];
  resolve(value: T): void;
}

class FakeMessageService {
  counts: Array<Pending<MessageCountInfo | undefined>> = [];
  lists: Array<Pending<MessageListInfo[] | undefined>> = [];
  /** The requests in the order they were sent. */
  sent: string[] = [];
  getMessageCount(options: RequestOptions): Promise<RequestResult<MessageCountInfo>> {
    this.sent.push('GetMessageCount');
    return new Promise((resolve) =>
      this.counts.push({ args: [options.overlay], resolve: (v) => resolve(asResult(v)) }),
    );
  }
  getMessageList(...args: unknown[]): Promise<RequestResult<MessageListInfo[]>> {
    this.sent.push('GetMessageList');
    return new Promise((resolve) => this.lists.push({ args, resolve: (v) => resolve(asResult(v)) }));
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MessagePage', () => {
  let service: FakeMessageService;
  let shared: SharedDataService;
  let pushed: Array<[unknown, unknown]>;
  let store: FakeKeptStore;

  beforeEach(() => {
    service = new FakeMessageService();
    store = new FakeKeptStore();
    pushed = [];
    const nav = {
      navigateForward: (commands: unknown, extras: unknown) => {
        pushed.push([commands, extras]);
        return Promise.resolve(true);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...feedbackFakes().providers,
        ...platformFakes().providers,
        ...testHttp(),
        { provide: MessageService, useValue: service },
        { provide: NavController, useValue: nav },
        { provide: KEPT_STORE, useValue: store },
      ],
    });
    shared = TestBed.inject(SharedDataService);
  });

  const create = () => TestBed.runInInjectionContext(() => new MessagePage());

  it('made by its tab, starts the first entry at once; that entry does not fetch again, the next one does', () => {
    const page = create();
    page.ngOnInit();
    expect(service.counts.map((c) => c.args)).toEqual([[true]]);
    expect(service.lists).toHaveLength(1);
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
    expect(service.lists).toHaveLength(1);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // The counts are still in flight, so still stale: fetched again, as on any entry.
    expect(service.counts).toHaveLength(2);
    expect(service.lists).toHaveLength(2);
  });

  it('made after the start asked for its counts, draws counts that have come at once and fetches nothing', async () => {
    const home = TestBed.inject(NoticeHomeStart);
    void home.begin();
    service.counts[0].resolve({ ZhaoBiao: '99+' });
    await flush();
    const page = create();
    page.ngOnInit();
    expect(page.messageCountInfo()).toEqual({ ZhaoBiao: '99+' });
    expect(page.headlines()).toBeNull();
    service.lists[0].resolve([]);
    await flush();
    expect(page.headlines()).toEqual([]);
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
    expect(service.lists).toHaveLength(1);

    // The start's answers are taken once: a second home fetches its own.
    const again = create();
    again.ngOnInit();
    expect(service.counts).toHaveLength(2);
  });

  it('made while the start is still waiting for its counts, draws them when they come', async () => {
    void TestBed.inject(NoticeHomeStart).begin();
    const page = create();
    page.ngOnInit();
    page.ionViewWillEnter();
    service.counts[0].resolve(undefined);
    await flush();
    expect(page.messageCountInfo()).toEqual({});
    expect(service.counts).toHaveLength(1);
    // Counted: the next entry asks only for the headlines.
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
  });

  it('on entering with stale counts starts both fetches together; later entries fetch only the headlines', async () => {
    const page = create();
    page.ionViewWillEnter();
    expect(service.counts.map((c) => c.args)).toEqual([[true]]);
    expect(service.lists.map((l) => l.args)).toEqual([[6, 1, 100, '', { overlay: false }]]);

    service.counts[0].resolve({ TongZhi: 3, TongZhiCount: 40 });
    service.lists[0].resolve([]);
    await flush();
    expect(page.messageCountInfo()).toEqual({ TongZhi: 3, TongZhiCount: 40 });
    expect(page.headlines()).toEqual([]);

    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
    expect(service.lists).toHaveLength(2);
  });

  it('headlines that get no answer stay on the ticker; a start without a network shows the ones kept', async () => {
    const page = create();
    page.ionViewWillEnter();
    service.counts[0].resolve({});
    service.lists[0].resolve([headline(1), headline(2)]);
    await flush();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    service.lists[1].resolve(undefined);
    await flush();
    expect(page.headlines()).toEqual([headline(1), headline(2)]);

    // The store's code comes by a dynamic import.
    await vi.waitFor(() => expect(store.shelf('copies').has('public/headlines')).toBe(true));
    void TestBed.inject(NoticeHomeStart).begin();
    const again = create();
    again.ngOnInit();
    service.counts[1].resolve(undefined);
    service.lists[2].resolve(undefined);
    await vi.waitFor(() => expect(again.headlines()).toEqual([headline(1), headline(2)]));
  });

  it('"重试" asks for the counts, then for the headlines unless fresh ones are on the ticker', async () => {
    const page = create();
    page.ionViewWillEnter();
    service.counts[0].resolve(undefined);
    service.lists[0].resolve(undefined);
    await vi.waitFor(() => expect(page.headlines()).toEqual([]));
    service.sent = [];
    page.retryCounts();
    expect(service.sent).toEqual(['GetMessageCount', 'GetMessageList']);
    service.counts[1].resolve({ TongZhi: 1 });
    service.lists[1].resolve([headline(3)]);
    await flush();
    expect(page.headlines()).toEqual([headline(3)]);

    service.sent = [];
    page.retryCounts();
    expect(service.sent).toEqual(['GetMessageCount']);
  });

  it('a failed count fetch leaves an empty record and counts as loaded', async () => {
    const page = create();
    page.messageCountInfo.set({ YuShen: 5 });
    page.ionViewWillEnter();
    service.counts[0].resolve(undefined);
    // Without an answer the kept counts are looked for, whose store's code comes by a dynamic import.
    await vi.waitFor(() => expect(page.messageCountInfo()).toEqual({}));
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
  });

  it('a reload notification fetches the counts at once without the overlay, entered or not', async () => {
    const page = create();
    TestBed.tick();
    expect(page.headlines()).toBeNull();
    shared.changeReloadDataStatus(true);
    TestBed.tick();
    expect(service.counts.map((c) => c.args)).toEqual([[false]]);
    expect(service.lists).toHaveLength(0);
    service.counts[0].resolve({ JieGuo: 2 });
    await flush();
    expect(page.messageCountInfo()).toEqual({ JieGuo: 2 });
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(1);
  });

  it("reload requests of one turn each fetch, as a restore's three steps finishing together do", () => {
    create();
    TestBed.tick();
    for (let i = 0; i < 3; i++) shared.changeReloadDataStatus(true);
    TestBed.tick();
    expect(service.counts.map((c) => c.args)).toEqual([[false], [false], [false]]);
  });

  it('counts from overlapping fetches: the newer request stands, whichever answer arrives last', async () => {
    const page = create();
    TestBed.tick();
    for (const [newer, older] of [
      [{ CaiGou: 1 }, { CaiGou: 9 }],
      [{ CaiGou: 2 }, { CaiGou: 8 }],
    ]) {
      const first = service.counts.length;
      shared.changeReloadDataStatus(true);
      TestBed.tick();
      shared.changeReloadDataStatus(true);
      TestBed.tick();
      expect(service.counts).toHaveLength(first + 2);
      // In either order of arrival the newer answer is what the tiles show.
      if (newer.CaiGou === 1) {
        service.counts[first + 1].resolve(newer);
        await flush();
        service.counts[first].resolve(older);
      } else {
        service.counts[first].resolve(older);
        await flush();
        service.counts[first + 1].resolve(newer);
      }
      await flush();
      expect(page.messageCountInfo()).toEqual(newer);
    }
  });

  it("drops a count answer asked for by a former login: the next user's tiles never show it", async () => {
    setSession({ loginName: 'demo', isShowLogin: false });
    const page = create();
    TestBed.tick();
    page.ionViewWillEnter();
    setSession({ loginName: '测试用户' });
    service.counts[0].resolve({ ZhaoBiao: '99+' });
    await flush();
    expect(page.messageCountInfo()).toEqual({});
    // Still stale: the next entry asks again, for the user now logged in.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(service.counts).toHaveLength(2);
  });

  it('a login-status notification only marks the counts stale; the next entry fetches them with the overlay', async () => {
    const page = create();
    TestBed.tick();
    page.ionViewWillEnter();
    service.counts[0].resolve({});
    await flush();
    shared.changeLoginStatus(false);
    TestBed.tick();
    expect(service.counts).toHaveLength(1);
    page.ionViewWillEnter();
    expect(service.counts.map((c) => c.args)).toEqual([[true], [true]]);
  });

  it('stops listening when destroyed', () => {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    screen.runInContext(() => new MessagePage());
    TestBed.tick();
    screen.destroy();
    shared.changeReloadDataStatus(true);
    shared.changeLoginStatus(true);
    TestBed.tick();
    expect(service.counts).toHaveLength(0);
  });

  it('pull-to-refresh fetches the counts with the overlay and closes when they end, whatever the outcome', async () => {
    const page = create();
    let completed = 0;
    const event = { target: { complete: () => completed++ } } as unknown as RefresherCustomEvent;
    for (const outcome of [{ GongShi: 4 }, undefined]) {
      page.doRefresh(event);
      const pending = service.counts[service.counts.length - 1];
      expect(pending.args).toEqual([true]);
      await flush();
      expect(completed).toBe(outcome ? 0 : 1);
      pending.resolve(outcome);
      await flush();
      // Without an answer the figures fetched before stay (under the offline line).
      expect(page.messageCountInfo()).toEqual(outcome ?? { GongShi: 4 });
    }
    expect(completed).toBe(2);
    expect(service.lists).toHaveLength(0);
  });

  it.each([
    [
      { CaiGouCount: 500, CaiGou: '99+' },
      { name: '采购公告', count: 500 },
    ],
    [{ CaiGou: 3 }, { name: '采购公告' }],
    [{ CaiGouCount: 0 }, { name: '采购公告', count: 0 }],
  ] as Array<[MessageCountInfo, Record<string, unknown>]>)('a tile opens its list with %j → %j', (info, query) => {
    const page = create();
    page.messageCountInfo.set(info);
    page.myNavigation({
      messageType: 3,
      title: '采购公告',
      glyph: 'icon-caigoudingdan',
      countKey: 'CaiGou',
      tone: 'violet',
    });
    expect(pushed).toEqual([[['/tabs/message/list', 3], { queryParams: query }]]);
  });
});

describe('unreadBadge', () => {
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    ['0', null],
    ['', null],
    [7, '7'],
    [99, '99'],
    ['99+', '99+'],
  ] as Array<[number | string | null | undefined, string | null]>)('%j → %j', (value, badge) => {
    expect(unreadBadge(value)).toBe(badge);
  });
});

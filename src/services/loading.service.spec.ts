/*
 * Checks LoadingService with fake overlay controllers, and the `loadOnce` helper that fetches the
 * real ones. Overlays are made asynchronously: a test calls the service, awaits `settle` so that
 * the promise chains can run, then looks at what the fakes created and what is still open. Calls
 * with no `settle` between them meet an overlay that is still on its way. How long a box stays is
 * measured on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertController, LoadingController } from '@ionic/angular';

import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { loadOnce } from '@shared/load-once';
import { LoadingService, OVERLAY_CONTROLLERS } from './loading.service';

describe('LoadingService', () => {
  let loading: LoadingService;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    TestBed.configureTestingModule({ providers: fb.providers });
    loading = TestBed.inject(LoadingService);
  });

  afterEach(() => vi.useRealTimers());

  it('keeps one uncounted slot: two waits and one close leave nothing', async () => {
    loading.presentLoadingDefault();
    // The first call fills the slot synchronously, so this one finds it taken although no overlay
    // exists yet. Waits are not counted, so a single close ends both.
    loading.presentLoadingDefault();
    await settle();
    expect(fb.loadings.created).toHaveLength(1);
    expect(fb.loadings.created[0].message).toBe('请稍等...');
    loading.dismissLoadingDefault();
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
  });

  it('closes an overlay that is closed before the screen kit has made it', async () => {
    loading.presentLoadingDefault();
    loading.dismissLoadingDefault();
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
    // An overlay made but never shown would otherwise stay in the page for good.
    expect(fb.loadings.created.filter((o) => o.attached)).toHaveLength(0);
    loading.dismissLoadingDefault();
  });

  it('frees the slot when an overlay cannot be made, so the next wait shows one', async () => {
    // The failed creation ends in the service's catch, which empties the slot; were it left
    // filled, the second wait would show nothing.
    fb.loadings.failNext = true;
    loading.presentLoadingDefault();
    await settle();
    loading.presentLoadingDefault();
    await settle();
    expect(fb.loadings.open).toHaveLength(1);
  });

  it('counts progress up in one overlay and closes it at 100', async () => {
    loading.presentProgress(0);
    await settle();
    // Number('50') is below 100, so the text is updated. The overlay already exists, so its
    // message changes synchronously and can be read without another `settle`.
    loading.presentProgress('50');
    const [overlay] = fb.loadings.created;
    expect(overlay.message).toBe('已下载：50%');
    loading.presentProgress(100);
    await settle();
    expect(fb.loadings.created).toHaveLength(1);
    expect(overlay.open).toBe(false);
  });

  it('applies a text that arrives while the overlay is still being made', async () => {
    loading.presentProgress(3);
    // The overlay is created with the text for 3, while 45 goes only into the slot; the service
    // copies the slot's text over before presenting.
    loading.presentProgress(45);
    await settle();
    expect(fb.loadings.created).toHaveLength(1);
    expect(fb.loadings.open[0].message).toBe('已下载：45%');
  });

  it('shows nothing for a first progress of 100', async () => {
    loading.presentProgress(100);
    await settle();
    expect(fb.loadings.created).toHaveLength(0);
  });

  it('turns a waiting overlay into the progress overlay, which the next close ends', async () => {
    loading.presentLoadingDefault();
    await settle();
    // Progress writes into the filled slot instead of asking for a second overlay, and the wait
    // after it leaves a filled slot alone, so the text stays at 20%. Once the close has emptied
    // the slot, 30 needs a new overlay.
    loading.presentProgress(20);
    loading.presentLoadingDefault();
    await settle();
    expect(fb.loadings.created).toHaveLength(1);
    expect(fb.loadings.created[0].message).toBe('已下载：20%');
    loading.dismissLoadingDefault();
    await settle();
    expect(fb.loadings.open).toHaveLength(0);
    loading.presentProgress(30);
    await settle();
    expect(fb.loadings.created).toHaveLength(2);
  });

  it('closes each message box 3000 ms after it was shown', async () => {
    vi.useFakeTimers();
    loading.presentMsg('一');
    await settle();
    // Box 一 is shown at 0 ms and closes at 3000; 二 and 三 are shown at 1000 and close at 4000. The
    // later steps stop the clock at those two times.
    vi.advanceTimersByTime(1000);
    loading.presentMsg('二');
    loading.presentMsg('三');
    await settle();
    expect(fb.alerts.open.map((a) => a.message)).toEqual(['一', '二', '三']);
    expect(fb.alerts.created.every((a) => a.opts['buttons'] === undefined && a.opts['header'] === undefined)).toBe(
      true,
    );
    vi.advanceTimersByTime(2000);
    expect(fb.alerts.open.map((a) => a.message)).toEqual(['二', '三']);
    vi.advanceTimersByTime(1000);
    expect(fb.alerts.open).toHaveLength(0);
  });

  it('leaves a box the user closed early alone when its timer fires', async () => {
    vi.useFakeTimers();
    loading.presentMsg('一');
    await settle();
    const [first] = fb.alerts.created;
    await first.dismiss();
    // The closed box's timer still fires at 3000 ms, when 二, shown at 1000, is only 2000 ms old.
    // It dismisses its own box, so 二 stays until 4000.
    vi.advanceTimersByTime(1000);
    loading.presentMsg('二');
    await settle();
    vi.advanceTimersByTime(2000);
    expect(fb.alerts.created[1].open).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fb.alerts.created[1].open).toBe(false);
  });

  it('shows a text only once while a box with it is on screen, and again once that box has closed', async () => {
    vi.useFakeTimers();
    loading.presentMsg('请求令牌无效或已过期');
    loading.presentMsg('请求令牌无效或已过期'); // while the first is still being made
    await settle();
    vi.advanceTimersByTime(1000);
    loading.presentMsg('请求令牌无效或已过期');
    loading.presentMsg('获取数据失败!');
    await settle();
    expect(fb.alerts.open.map((a) => a.message)).toEqual(['请求令牌无效或已过期', '获取数据失败!']);
    // At 3000 ms the first box closes, while the other, shown at 1000, stays until 4000. The
    // `settle` lets the dismissal forget the text, or showing it again would be ignored.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(fb.alerts.open.map((a) => a.message)).toEqual(['获取数据失败!']);
    loading.presentMsg('请求令牌无效或已过期');
    loading.presentMsg('获取数据失败!');
    await settle();
    expect(fb.alerts.open.map((a) => a.message)).toEqual(['获取数据失败!', '请求令牌无效或已过期']);
    // Six calls make three boxes: three repeats were dropped while a box with their text was
    // pending or open.
    expect(fb.alerts.created).toHaveLength(3);
  });

  it('shows a text again at once after the user closed its box', async () => {
    loading.presentMsg('加载数据失败！');
    await settle();
    await fb.alerts.created[0].dismiss();
    await settle();
    loading.presentMsg('加载数据失败！');
    await settle();
    expect(fb.alerts.open).toHaveLength(1);
    expect(fb.alerts.created).toHaveLength(2);
  });

  it('shows a text again when its first box could not be made', async () => {
    fb.alerts.failNext = true;
    loading.presentMsg('加载数据失败！');
    await settle();
    loading.presentMsg('加载数据失败！');
    await settle();
    expect(fb.alerts.open).toHaveLength(1);
  });

  it('shows a tip with the one button "确定" and no time limit', async () => {
    vi.useFakeTimers();
    loading.presentTip('操作提醒', '内容');
    await settle();
    // A message box would have closed at 3000 ms; a tip sets no timer.
    vi.advanceTimersByTime(60_000);
    const [tip] = fb.alerts.open;
    expect(tip.opts).toMatchObject({ header: '操作提醒', message: '内容', buttons: ['确定'] });
  });
});

describe('LoadingService before the overlay script has arrived', () => {
  it('makes no overlay for a wait that ended meanwhile, and one for a wait still running', async () => {
    const fb = feedbackFakes();
    let arrive: () => void = () => undefined;
    const script = new Promise<void>((resolve) => (arrive = resolve));
    TestBed.configureTestingModule({
      providers: [
        ...fb.providers,
        {
          provide: OVERLAY_CONTROLLERS,
          useValue: {
            loading: () => script.then(() => fb.loadings as unknown as LoadingController),
            alert: () => script.then(() => fb.alerts as unknown as AlertController),
          },
        },
      ],
    });
    const loading = TestBed.inject(LoadingService);
    loading.presentLoadingDefault();
    // The close empties the slot, so the progress gets a slot of its own. When the script arrives,
    // the first slot is found closed and creates nothing, and the second creates the one overlay.
    loading.dismissLoadingDefault();
    loading.presentProgress(40);
    arrive();
    await settle();
    expect(fb.loadings.created.map((o) => o.message)).toEqual(['已下载：40%']);
    expect(fb.loadings.open).toHaveLength(1);
  });
});

describe('loadOnce', () => {
  it('keeps what loaded, and loads again after a failure', async () => {
    // One outcome for each expected load: the first call takes the rejection, the second the
    // script. The third must reuse the kept result, as another load would raise the count to
    // three.
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('script')];
    const loads: number[] = [];
    const load = loadOnce(() => {
      loads.push(1);
      return outcomes.shift() as Promise<string>;
    });
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('script');
    await expect(load()).resolves.toBe('script');
    expect(loads).toHaveLength(2);
  });
});

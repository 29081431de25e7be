import {
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  Injector,
  effect,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { loadOnce } from '@shared/load-once';
import type { MessageListInfo } from '../../records/message-list.info';

/** How long after the carousels are drawn Swiper is fetched: their first pictures stand until then. */
const SWIPER_DELAY_MS = 800;

/**
 * Swiper, loaded once, when the first screen has settled: setting it up costs more than drawing the whole
 * screen, and nothing moves before its first interval has passed anyway.
 */
const loadSwiper = loadOnce(() =>
  afterQuietStart()
    .then(() => import('./swiper-parts'))
    .then((m) => ({ modules: m.registerSwiper(), paginationStyles: m.PAGINATION_STYLES })),
);

/** A moment after the start, once the browser has a spare moment (or a second more has passed). */
function afterQuietStart(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else resolve();
    }, SWIPER_DELAY_MS),
  );
}

export const BANNER_IMAGES: readonly string[] = [
  'assets/img/BANNER.jpg',
  'assets/img/BANNER1.jpg',
  'assets/img/BANNER2.jpg',
];

/** What a headline shows and hands on to the detail screen; a refetch with the same content keeps the ticker. */
function sameHeadlines(a: MessageListInfo[] | null, b: MessageListInfo[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every(
    (x, i) =>
      x.id === b[i].id &&
      x.title === b[i].title &&
      x.date === b[i].date &&
      x.content === b[i].content &&
      JSON.stringify(x.attachs) === JSON.stringify(b[i].attachs),
  );
}

/**
 * Swiper's loop needs two slides at least; a single slide simply stands, as there is nothing to advance to.
 */
function carouselOptions(slides: number, delay: number): SwiperOptions {
  const moves = slides >= 2;
  return {
    loop: moves,
    autoplay: moves ? { delay, disableOnInteraction: false, pauseOnMouseEnter: false } : false,
  };
}

/** The banner carousel and the headline ticker under it, shared by the notice and the business home. */
@Component({
  selector: 'app-headline-banner',
  templateUrl: './headline-banner.component.html',
  styleUrl: './headline-banner.component.scss',
  // swiper-container and swiper-slide are Swiper's own custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeadlineBannerComponent implements AfterViewInit {
  readonly headlines = input<MessageListInfo[] | null>(null);
  /** A headline tapped (or chosen from the keyboard): the host screen opens it. */
  readonly openHeadline = output<MessageListInfo>();

  protected readonly banners = BANNER_IMAGES;
  /** Zero or one list: a changed list gets a fresh ticker, since Swiper's loop reorders the slides it owns. */
  protected readonly tickerLists = computed(() => {
    const list = this.tickerList();
    return list === null ? [] : [list];
  });
  private readonly tickerList = computed(() => this.headlines(), { equal: sameHeadlines });
  /** The headline that holds the ticker's one keyboard stop: the one in view, or the one the arrows moved to. */
  protected readonly tickerStop = signal(0);

  private readonly injector = inject(Injector);
  private bannerEl: SwiperContainer | null = null;
  private tickerEl: SwiperContainer | null = null;
  /** Whether the host screen is in view; a ticker created meanwhile starts in the same state. */
  private inView = true;

  private readonly bannerRef = viewChild<ElementRef<SwiperContainer>>('banner');
  private readonly tickerRef = viewChild<ElementRef<SwiperContainer>>('ticker');

  constructor() {
    // Swiper comes a while after the banner was drawn: a banner gone by then sets nothing up.
    inject(DestroyRef).onDestroy(() => (this.bannerEl = this.tickerEl = null));
    // A changed list gets a fresh ticker element, which is set up once it has been drawn.
    effect(() => {
      const el = this.tickerRef()?.nativeElement ?? null;
      untracked(() => this.tickerChanged(el));
    });
  }

  private tickerChanged(el: SwiperContainer | null): void {
    if (el === this.tickerEl) return;
    this.tickerEl = el;
    if (el) {
      const slides = this.tickerList()?.length ?? 0;
      afterNextRender(
        () =>
          this.initCarousel(el, {
            direction: 'vertical',
            allowTouchMove: false,
            ...carouselOptions(slides, 2000),
          }),
        { injector: this.injector },
      );
    }
  }

  ngAfterViewInit(): void {
    const el = this.bannerRef()?.nativeElement ?? null;
    this.bannerEl = el;
    if (el) {
      afterNextRender(
        () =>
          this.initCarousel(el, {
            pagination: { clickable: false },
            ...carouselOptions(BANNER_IMAGES.length, 3000),
          }),
        {
          injector: this.injector,
        },
      );
    }
  }

  /** The host is about to come into view: every carousel advances again. */
  startAutoplay(): void {
    this.inView = true;
    for (const el of this.carousels()) {
      el.swiper.update();
      if (el.swiper.params.autoplay && (el.swiper.params.autoplay as { enabled?: boolean }).enabled !== false) {
        el.swiper.autoplay.start();
      }
    }
  }

  /** The host is about to be hidden: every carousel stands still. */
  stopAutoplay(): void {
    this.inView = false;
    for (const el of this.carousels()) el.swiper.autoplay.stop();
  }

  /** The stop within a list of `count` headlines: a newer, shorter list starts again at its first. */
  protected stopOf(count: number): number {
    const stop = this.tickerStop();
    return stop < count ? stop : 0;
  }

  /**
   * The arrow keys move the focus and the ticker to the next or previous headline (Home and End to the
   * first and last), round the end as the ticker itself does.
   */
  protected moveTicker(event: KeyboardEvent, count: number): void {
    const current = this.stopOf(count);
    const steps: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };
    let next: number;
    if (event.key in steps) next = (current + steps[event.key] + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    else return;
    event.preventDefault();
    if (count === 0) return;
    this.tickerStop.set(next);
    const ticker = this.tickerEl;
    if (ticker?.swiper?.initialized && !ticker.swiper.destroyed) ticker.swiper.slideToLoop(next, 0);
    ticker?.querySelector<HTMLElement>(`swiper-slide[data-index="${next}"]`)?.focus({ preventScroll: true });
  }

  /** A headline that has the keyboard's focus stays in place until the focus moves on. */
  protected holdTicker(hold: boolean): void {
    const ticker = this.carousels().find((el) => el === this.tickerEl);
    const autoplay = ticker?.swiper.params.autoplay as { enabled?: boolean } | boolean | undefined;
    if (!ticker || !autoplay || (typeof autoplay === 'object' && autoplay.enabled === false)) return;
    if (hold) ticker.swiper.autoplay.stop();
    else if (this.inView) ticker.swiper.autoplay.start();
  }

  protected openDetail(item: MessageListInfo): void {
    this.openHeadline.emit(item);
  }

  private carousels(): SwiperContainer[] {
    return [this.bannerEl, this.tickerEl].filter(
      (el): el is SwiperContainer => el !== null && !!el.swiper?.initialized && !el.swiper.destroyed,
    );
  }

  private initCarousel(el: SwiperContainer, options: SwiperOptions): void {
    // The carousels' timers and transitions change nothing that Angular draws; only the keyboard stop is a signal.
    // Each is set up in a task of its own, apart from the one that runs Swiper's script.
    void loadSwiper()
      .then((parts) => new Promise<typeof parts>((resolve) => setTimeout(() => resolve(parts))))
      .then(
        ({ modules, paginationStyles }) => {
          // Replaced before it could be set up (a newer list arrived meanwhile), or the banner is gone.
          if (el !== this.bannerEl && el !== this.tickerEl) return;
          Object.assign(el, {
            ...options,
            ...(options.pagination ? { injectStyles: [paginationStyles] } : {}),
            modules,
          });
          try {
            el.initialize();
          } catch {
            // A carousel that cannot be set up leaves its first picture or headline standing.
            return;
          }
          if (!this.inView) el.swiper.autoplay?.stop();
          if (el === this.tickerEl) {
            // The keyboard's stop follows the headline in view, unless the focus holds the ticker still.
            this.tickerStop.set(el.swiper.realIndex);
            el.swiper.on('slideChange', (swiper) => {
              if (!el.contains(el.ownerDocument.activeElement)) this.tickerStop.set(swiper.realIndex);
            });
          }
        },
        // Without Swiper (a web app offline before it came) the first pictures simply stand.
        () => undefined,
      );
  }
}

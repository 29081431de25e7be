import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperModule } from 'swiper/types';

/** The banner's dots. The core element brings no module styles into its shadow root; these are all it needs. */
export const PAGINATION_STYLES = `
  .swiper-pagination {
    position: absolute; left: 0; bottom: var(--swiper-pagination-bottom, 8px); z-index: 10;
    width: 100%; text-align: center; transform: translateZ(0);
  }
  .swiper-pagination-bullet {
    display: inline-block; width: var(--swiper-pagination-bullet-size, 8px);
    height: var(--swiper-pagination-bullet-size, 8px); margin: 0 var(--swiper-pagination-bullet-horizontal-gap, 4px);
    border-radius: 50%; background: var(--swiper-pagination-bullet-inactive-color, #000);
    opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
  }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-pagination-color, #007aff); }
`;

/**
 * Swiper's core element with the two modules the carousels use, not the bundle of all of them. Loaded on
 * its own (a dynamic import of this file), so the first screen's tiles never wait for it.
 */
export function registerSwiper(): SwiperModule[] {
  register();
  return [Autoplay, Pagination];
}

import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperModule } from 'swiper/types';

/**
 * Swiper's core element with the two modules the carousels use, not the bundle of all of them. Loaded on
 * its own (a dynamic import of this file), so the first screen's tiles never wait for it.
 */
export function registerSwiper(): SwiperModule[] {
  register();
  return [Autoplay, Pagination];
}

import { InjectionToken } from '@angular/core';
import { register } from 'swiper/element';
import { Autoplay, EffectCube, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

// Defines <swiper-container> and <swiper-slide>; this file loads with Info only.
register();

// The element's own shadow styles cover the core only; these are the few
// rules the cube turn and the bullets need.
const STYLES = `
.swiper-cube { overflow: visible; }
.swiper-cube ::slotted(swiper-slide) {
  backface-visibility: hidden; pointer-events: none; visibility: hidden;
  transform-origin: 0 0; width: 100%; height: 100%; z-index: 1;
}
.swiper-cube ::slotted(.swiper-slide-active),
.swiper-cube ::slotted(.swiper-slide-next),
.swiper-cube ::slotted(.swiper-slide-prev) { pointer-events: auto; visibility: visible; }
.swiper { box-sizing: border-box; padding-bottom: 24px; }
.swiper-pagination {
  position: absolute; left: 0; bottom: 8px; width: 100%; z-index: 10;
  display: flex; justify-content: center; gap: 8px; pointer-events: none;
}
.swiper-pagination-bullet {
  width: 8px; height: 8px; border-radius: 50%;
  background: var(--swiper-pagination-color); opacity: 0.3;
}
.swiper-pagination-bullet-active { opacity: 1; }
.swiper-pagination-bullet:only-child { display: none; }
`;

/** The clinic carousel: a cube turn of 1500 ms every 5000 ms, bullets, looping. */
const CAROUSEL: SwiperOptions = {
  modules: [Autoplay, Pagination, EffectCube],
  effect: 'cube',
  cubeEffect: { shadow: false, slideShadows: false },
  speed: 1500,
  loop: true,
  autoplay: { delay: 5000, disableOnInteraction: false },
  pagination: { type: 'bullets' },
  injectStyles: [STYLES],
};

export type CarouselStarter = (container: HTMLElement) => void;

/** Starts a <swiper-container init="false"> as the clinic carousel. */
export const CAROUSEL_STARTER = new InjectionToken<CarouselStarter>('CarouselStarter', {
  providedIn: 'root',
  factory: () => (container) => {
    Object.assign(container, CAROUSEL);
    (container as HTMLElement & { initialize(): void }).initialize();
  },
});

import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

register();

/** The campaign carousel: a new picture every 8 s, sliding for 1.5 s, bullets, no loop. */
export const CAMPAIGN_SETTINGS: SwiperOptions = {
  modules: [Autoplay, Pagination],
  autoplay: { delay: 8000, disableOnInteraction: false },
  speed: 1500,
  pagination: { clickable: false },
  loop: false,
};

interface SwiperElement extends HTMLElement {
  initialize(): void;
}

export function startCampaigns(element: HTMLElement): void {
  Object.assign(element, CAMPAIGN_SETTINGS);
  (element as SwiperElement).initialize();
}

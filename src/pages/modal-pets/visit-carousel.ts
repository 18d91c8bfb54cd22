import { register } from 'swiper/element';
import type { Swiper } from 'swiper/types';

register();

interface SwiperElement extends HTMLElement {
  swiper?: Swiper;
  initialize(): void;
}

/** What the pet modal does with its visit carousel. */
export interface Carousel {
  next(): void;
  previous(): void;
  /** Back to the first slide in 500 ms. */
  first(): void;
}

/** The visit carousel, moved by swiping (and by its arrows). */
export class VisitCarousel implements Carousel {
  constructor(private readonly element: HTMLElement) {
    Object.assign(element, { speed: 300, slidesPerView: 1, spaceBetween: 16 });
    (element as SwiperElement).initialize();
  }

  private get swiper(): Swiper | undefined {
    return (this.element as SwiperElement).swiper;
  }

  next(): void {
    this.swiper?.slideNext();
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  /** Back to the first slide, after the deworming view has changed the visits. */
  first(): void {
    // The slides may just have changed: let Swiper count them before it moves.
    this.swiper?.update();
    this.swiper?.slideTo(0, 500);
  }
}

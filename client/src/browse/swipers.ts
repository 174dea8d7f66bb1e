// The details' two sliders on Swiper, loaded after the work is drawn: the version carousel with
// its bullets, and the strip of other works that is dragged sideways and snaps to thumbnails.
import Swiper from 'swiper';
import { FreeMode, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/free-mode';

const SWIPE_ANGLE = 20;

/** A carousel of versions; `settled` gets the slide element it came to rest on. */
export function versionCarousel(
  el: HTMLElement,
  bullets: HTMLElement | null,
  settled: (slide: HTMLElement) => void,
) {
  return new Swiper(el, {
    modules: [Pagination],
    touchAngle: SWIPE_ANGLE,
    initialSlide: 0,
    pagination: bullets ? { el: bullets, clickable: true } : false,
    on: { slideChangeTransitionEnd: (s) => settled(s.slides[s.activeIndex]) },
  });
}

export function snappingStrip(el: HTMLElement) {
  return new Swiper(el, {
    modules: [FreeMode],
    slidesPerView: 'auto',
    spaceBetween: 8,
    slidesOffsetBefore: 12,
    slidesOffsetAfter: 12,
    freeMode: { enabled: true, sticky: true },
  });
}

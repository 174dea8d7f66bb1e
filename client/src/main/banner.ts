// The discover banner's carousel on Swiper, loaded once there are featured works to show.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

/** A carousel with one bullet per slide that keeps turning after the member swiped it. */
export function bannerCarousel(el: HTMLElement, bullets: HTMLElement, delay: number) {
  return new Swiper(el, {
    modules: [Autoplay, Pagination],
    loop: false,
    rewind: true,
    autoplay: { delay, disableOnInteraction: false },
    pagination: { el: bullets, clickable: true },
  });
}

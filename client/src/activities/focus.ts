// The focus carousel of the activities tab on Swiper: it turns by itself and keeps turning after
// a swipe, with one dot per slide.
import { html, render } from 'lit-html';
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import type { Activity } from '../../../protocol';
import { Core } from '../service';
import { noteUsage } from '../shell';
import 'swiper/css';
import 'swiper/css/pagination';

export const TURN_MS = 4500;

/**
 * The carousel's picture names after an answer: names it did not hold are added, names the answer
 * no longer holds are removed. Only a change of the set asks for new slides; order does not.
 */
export function focusDiff(
  held: readonly string[],
  answer: readonly string[],
): { urls: string[]; changed: boolean } {
  const now = new Set(answer);
  const kept = held.filter((name) => now.has(name));
  const added = [...now].filter((name) => !held.includes(name));
  return { urls: [...kept, ...added], changed: added.length > 0 || kept.length !== held.length };
}

let swiper: Swiper | null = null;

/** Replaces the slides of the carousel in `box` and starts it turning. */
export function buildCarousel(
  box: HTMLElement,
  activities: Activity[],
  height: number,
  open: (id: string, category: number) => void,
): void {
  swiper?.destroy(true, true);
  swiper = null;
  const width = box.clientWidth || window.innerWidth;
  const el = document.createElement('div');
  el.className = 'swiper af-swiper';
  render(
    html`<div class="swiper-wrapper">
        ${activities.map(
          (a, i) => html`<div class="swiper-slide">
            <button class="af-slide" type="button" @click=${() => {
              noteUsage({ type: 'event', event: 'ACTIVITY_BASE_CODE_PREFIX', position: i });
              open(a._id, a.category);
            }}>
              <img src=${a.focus_url ? Core.IMG_VER + a.focus_url : ''} alt="" width=${width} height=${height}
                decoding="async" />
              <span class="af-caption">${a.name ?? ''}</span>
            </button>
          </div>`,
        )}
      </div>
      <div class="swiper-pagination af-dots"></div>`,
    el,
  );
  box.replaceChildren(el);
  if (!activities.length) return;
  swiper = new Swiper(el, {
    modules: [Autoplay, Pagination, A11y],
    rewind: true,
    autoplay: { delay: TURN_MS, disableOnInteraction: false },
    pagination: { el: el.querySelector<HTMLElement>('.af-dots'), clickable: true },
    a11y: {
      prevSlideMessage: '上一张',
      nextSlideMessage: '下一张',
      paginationBulletMessage: '第 {{index}} 张',
      slideLabelMessage: '{{index}} / {{slidesLength}}',
      containerRoleDescriptionMessage: '轮播',
    },
  });
}

// What the start page shows: the four-picture guide of the first run, else the splash that lies
// under the first screen for the rest of the run.
import { render } from 'lit-html';
import guide1 from '../../assets/guide/guide1.svg?no-inline';
import guide2 from '../../assets/guide/guide2.svg?no-inline';
import guide3 from '../../assets/guide/guide3.svg?no-inline';
import guide4 from '../../assets/guide/guide4.svg?no-inline';
import { logo } from '../../assets/icons';
import { isAndroid } from '../../platform';
import { OpenNewWin } from '../screens';
import './guide.css';
import { makeStrip } from './strip';

const PICTURES = [
  { src: guide1, label: '发现灵感' },
  { src: guide2, label: '记录创作' },
  { src: guide3, label: '交流点评' },
  { src: guide4, label: '加入 Lumaro' },
];

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

/** The guide; a left swipe past its last picture runs `onPastEnd`. */
export function showGuide(onPastEnd: () => void): void {
  const viewport = el('div', 'guide');
  viewport.tabIndex = -1;
  const track = el('div', 'guide-track');
  PICTURES.forEach((p, i) => {
    const slide = el('section', 'guide-slide');
    slide.setAttribute('aria-label', p.label);
    slide.dataset.index = String(i);
    const img = el('img', 'guide-picture');
    img.src = p.src;
    img.alt = p.label;
    img.draggable = false;
    slide.append(img);
    track.append(slide);
  });
  const actions = el('div', 'guide-actions');
  const reg = el('button', 'guide-btn guide-btn--ghost', '注册');
  const lgn = el('button', 'guide-btn guide-btn--solid', '登录');
  reg.type = lgn.type = 'button';
  reg.addEventListener('click', () => OpenNewWin('signup_reg'));
  lgn.addEventListener('click', () => OpenNewWin('signup'));
  actions.append(reg, lgn);
  track.lastElementChild!.append(actions);
  viewport.append(track);
  document.body.replaceChildren(viewport);

  const strip = makeStrip(viewport, track, PICTURES.length, {
    onChange: (i) => viewport.setAttribute('data-index', String(i)),
    onSettle: (i) => viewport.setAttribute('data-settled', String(i)),
    onPastEnd,
  });
  viewport.setAttribute('data-index', '0');
  // a control reached by Tab brings its whole picture
  viewport.addEventListener('focusin', (e) => {
    const slide = (e.target as HTMLElement).closest<HTMLElement>('.guide-slide');
    if (slide) strip.show(Number(slide.dataset.index));
  });
  // the keyboard's stand-in for the swipes
  window.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowRight') strip.next();
    else if (e.key === 'ArrowLeft') strip.previous();
    else return;
    e.preventDefault();
    // focus left on a picture slid away goes to the guide itself: the next Tab brings it back
    const focused = document.activeElement?.closest<HTMLElement>('.guide-slide');
    if (focused && Number(focused.dataset.index) !== strip.index) viewport.focus({ preventScroll: true });
  });
}

/** What lies under the first screen for the rest of the run. */
export function showSplash(): void {
  const splash = el('div', 'guide-splash');
  render(logo(isAndroid()), splash);
  splash.append(el('span', 'guide-splash-name', 'Lumaro'));
  document.body.replaceChildren(splash);
}

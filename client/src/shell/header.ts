import { listConstants } from '../../../protocol/constants';
import { deviceInfo, isAndroid, statusBarHeight } from '../platform';
import { relayoutContentPane, WinClose } from './screens';
import { GetLS, SetLS } from './store';

export interface HeaderOptions {
  title?: string;
  leftFn?: () => void;
  rightFn?: () => void;
  rightTitle?: string;
  rightImg?: string;
}

function tapButton(cls: string, label: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', onTap);
  return b;
}

/** Draws the header bar as the page's first element, replacing any bar already there. */
function gnTitle(opts: HeaderOptions = {}): HTMLElement {
  for (const old of document.querySelectorAll('.gn-header')) old.remove();
  const bar = document.createElement('header');
  bar.className = 'gn-header';
  bar.id = 'header';
  const backBtn = tapButton('gn-back', '返回', () => (opts.leftFn ? opts.leftFn() : WinClose()));
  const title = document.createElement('div');
  title.className = 'gn-title';
  title.textContent = opts.title ?? '';
  const right = tapButton('gn-right', opts.rightTitle ?? '', () => opts.rightFn?.());
  if (opts.rightTitle) {
    right.textContent = opts.rightTitle;
  } else if (opts.rightImg) {
    const img = document.createElement('img');
    img.src = opts.rightImg;
    img.alt = '';
    right.append(img);
  }
  bar.append(backBtn, title, right);
  document.body.prepend(bar);
  return bar;
}

/** Moves the tab row's underline to the tab at `index` of `count` and marks that tab selected. */
function borderSwitch(index: number, count: number, row: ParentNode = document): void {
  const scope = row === document ? (document.querySelector('.tab-row') ?? document) : row;
  const line = scope.querySelector<HTMLElement>('.tab-line');
  if (line && count > 0) line.style.left = `${(100 * index) / count}%`;
  scope.querySelectorAll('.tab').forEach((tab, i) => {
    tab.classList.toggle('selected', i === index);
  });
}

export const Res = { gnTitle, borderSwitch, ...listConstants };

const INSET = 20;

function addInset(): void {
  const bar = document.querySelector<HTMLElement>('.gn-header');
  if (!bar) return;
  const now = Number.parseFloat(getComputedStyle(bar).paddingTop) || 0;
  // inside the native app the status bar's real height, which is more than 20 on most iPhones
  bar.style.paddingTop = `${now + (statusBarHeight() ?? INSET)}px`;
  relayoutContentPane();
}

/** Keeps the header clear of the iOS status bar (from iOS 7 on); the answer is kept under IOS7Plus. */
export function Add20ToHeader(): void {
  if (isAndroid()) return;
  const known = GetLS('IOS7Plus');
  if (known) {
    if (known === 2) addInset();
    return;
  }
  deviceInfo((info) => {
    if (Number.parseInt(info.os, 10) >= 7) {
      SetLS('IOS7Plus', 2);
      addInset();
    } else {
      SetLS('IOS7Plus', 1);
    }
  });
}

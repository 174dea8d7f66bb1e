// The first cards of the home feed, drawn by the host at start with the work card's own template,
// where the home pane's cards will lie, until the pane shows its own.
import { render } from 'lit-html';
import type { FeedCreation } from '../../../protocol/records';
import { thumbnailName } from '../../../protocol/rules';
import { pictureWidth } from '../../../protocol/widths';
import { type CardEnv, type CardPictures, DEFAULT_AVATAR, SHOWN, workCard } from '../browse/card_template';
import type { DrawnCards } from '../platform/host/start_plan';
import type { Command, PaneRequest } from '../platform/messages';
import { offsetDate } from '../service/dates';
import { getArea } from '../service/names';
import './first_cards.css';

/** Cards drawn at most: enough to fill the screen (the rest are the pane's to draw). */
const DRAWN_MAX = 3;

/** The bars of the main screen in design pixels (the shell lays its pane on the same). */
const BAR = { header: 44, footer: 49 } as const;

/** The main screen's content pane, laid on the bars' design heights for a screen this wide. */
export function homePane(screenWidth: number): PaneRequest {
  const scale = (screenWidth || 375) / 375;
  return {
    name: 'content',
    page: 'index_content',
    left: 0,
    top: Math.round(BAR.header * scale),
    bottom: Math.round(BAR.footer * scale),
  };
}

/** Picture addresses as the pane asks for them: `?w=` of the width shown on a screen this wide. */
export function picturesFor(imgBase: string, screenWidth: number, pixelRatio: number): CardPictures {
  const full = (name: string | undefined) => (name ? imgBase + name : '');
  const small = (name: string) =>
    name.includes(imgBase) ? thumbnailName(name) : imgBase + thumbnailName(name);
  const at = (url: string, design: number) => {
    if (!url.startsWith(imgBase) || url.includes('?')) return url;
    return `${url}?w=${pictureWidth(design * Math.min((screenWidth || 375) / 375, 2), pixelRatio)}`;
  };
  return {
    main: (name) => at(full(name), SHOWN.card),
    thumb: (name, width = SHOWN.thumb) => at(small(name), width),
    avatar: (photo) => ({
      src: photo ? at(small(photo), SHOWN.avatar) : DEFAULT_AVATAR,
      full: at(full(photo), SHOWN.avatar),
    }),
  };
}

/**
 * Draws the works into a layer over the screen and answers its handle. A tap is a command for the
 * home pane, the one a tap on the pane's card runs; it is kept until the host takes it.
 */
export function drawCards(
  parent: HTMLElement,
  pane: PaneRequest,
  pictures: CardPictures,
  member: string,
): { drawn: DrawnCards; show(works: FeedCreation[], fresh: boolean): void } {
  const el = document.createElement('div');
  el.className = 'start-cards';
  el.style.top = `${pane.top}px`;
  el.style.bottom = `${pane.bottom}px`;
  const items = document.createElement('div');
  items.className = 'start-items';
  el.append(items);
  // in place at once (the host may move it into the main window), shown once it holds cards
  el.hidden = true;
  parent.append(el);
  let kept: Command[] = [];
  let run: ((cmd: Command) => void) | null = null;
  const tap = (op: string, ...args: unknown[]) => {
    const cmd = { op, args };
    if (run) run(cmd);
    else kept.push(cmd);
  };
  const env: CardEnv = {
    pictures,
    when: offsetDate,
    area: (w) => getArea(w.fromIdentity, w.fromArea, w.fromProfession),
    mine: (id) => !!id && id === member,
    on: {
      open: (id, comment) => tap('Index.jumpDetails', id, ...(comment ? [comment] : [])),
      author: (id) => tap('Index.jumpPersonal', id),
      // a toggle needs the pane's own button: the author's homepage carries the same one
      follow: (id) => tap('Index.jumpPersonal', id),
      count: (w) => tap('Index.jumpDetails', w._id),
      search: (text) => tap('Index.tabSearch', text),
      link: (url) => tap('Index.openURL', url),
    },
  };
  const show = (works: FeedCreation[], fresh: boolean) => {
    el.dataset.feed = fresh ? 'fresh' : 'kept';
    render(
      works.slice(0, DRAWN_MAX).map((w, i) => workCard(w, i, env)),
      items,
    );
    el.hidden = false;
  };
  const drawn: DrawnCards = {
    el,
    onTap(fn) {
      run = fn;
      const before = kept;
      kept = [];
      for (const cmd of before) fn(cmd);
    },
    remove() {
      run = null;
      el.remove();
    },
  };
  return { drawn, show };
}

// The home feed's paging state and operations, a piece of the pane's `Index`.
import { render } from 'lit-html';
import { type FeedCreation, listConstants } from '../../../protocol';
import { getSingleHtml, setCount } from '../browse/card';
import { feedShown, pageFeed } from '../platform';
import { $ajax, $ajaxF, emptyState, myId } from '../service';
import { toast } from '../shell';
import { lists } from './lists';

/** Lists settle 800 ms after their items changed, once the new cards have laid out. */
export const SETTLE_MS = 800;
/** A pull-up within this time of the last one sends nothing. */
export const PULL_UP_GAP_MS = 2000;

/**
 * A query suffix of the current date and time: it gives each refresh an address of its own, so
 * the request layer's in-flight check never drops it in favour of the first load.
 */
export function timeText(): `?${string}` {
  return `?${encodeURIComponent(new Date().toString())}`;
}

/** Draws a page of cards at the end of a list, or in place of everything it showed. */
export function showCards(items: HTMLElement, works: FeedCreation[], replace: boolean): void {
  if (replace) items.replaceChildren();
  const page = document.createElement('div');
  page.className = 'cards-page';
  render(
    works.length || !replace ? works.map((w, i) => getSingleHtml(w, replace ? i : -1)) : emptyState(),
    page,
  );
  items.append(page);
}

/**
 * The snapshot for the pages after a first page: the service's own time when it tells it (ours
 * does), else the phone's `last` that went with the first page.
 */
export function snapshotOf(page: { last?: unknown } | null | undefined, mine: number): number {
  const told = page?.last;
  return typeof told === 'number' && Number.isFinite(told) && told > 0 ? told : mine;
}

type FirstPage = { code?: number; result?: { results?: FeedCreation[]; count?: number; last?: number } };

/**
 * The first page the host page came with, when it is this member's and the page the pane asks
 * for (start 0, its count); anything else (another member, no member, another size) is asked for.
 */
export function pageAnswerFor(data: unknown, member: string, count: number): FirstPage | null {
  if (!member || typeof data !== 'object' || data === null) return null;
  const d = data as { member?: unknown; start?: unknown; count?: unknown; answer?: FirstPage };
  if (d.member !== member || d.start !== 0 || d.count !== count) return null;
  const answer = d.answer;
  if (answer?.code !== 0 || !Array.isArray(answer.result?.results)) return null;
  return answer;
}

export const feed = {
  /** Works loaded into the home list: the `start` of the next pull-up. */
  index: 0,
  /** Snapshot time sent as `last`, so works added later do not shift the pages. */
  last: Date.now(),
  /** Total of the first load; a pull-down with the same total has nothing new. */
  count: null as number | null,
  home_request_last: 0,

  /**
   * The first page, when the pane starts: the one the host page came with when it is this
   * member's (fresh: it was made for this navigation), else asked for.
   */
  homeInit(): void {
    const first = (answer: FirstPage) => {
      const works = answer.result?.results ?? [];
      this.last = snapshotOf(answer.result, this.last);
      this.count = answer.result?.count ?? 0;
      this.index += works.length;
      showCards(lists.home.items, works, true);
      feedShown();
      setTimeout(() => lists.home.refresh(), SETTLE_MS);
    };
    pageFeed((data) => {
      const kept = pageAnswerFor(data, myId(), listConstants.count);
      if (kept) first(kept);
      else
        $ajaxF({
          url: '/creation/listHome',
          data: { start: 0, count: listConstants.count, last: this.last },
          success: first,
        });
    });
  },

  /** Pull-down; with the tab-tap flag the first page replaces the list whatever it holds. */
  pullDownRefresh(tabTap = false): void {
    this.last = Date.now() + 1000;
    setTimeout(() => {
      $ajax({
        url: `/creation/listHome${timeText()}`,
        data: { start: 0, last: this.last, count: listConstants.count },
        success: (answer) => {
          const works = answer.result?.results ?? [];
          this.last = snapshotOf(answer.result, this.last);
          if (!tabTap && answer.result?.count === this.count) {
            toast('已是最新内容');
            return;
          }
          showCards(lists.home.items, works, true);
          this.index = works.length;
          setTimeout(() => lists.home.refresh(), SETTLE_MS);
        },
      });
      lists.home.refresh();
    }, SETTLE_MS);
  },

  /** Reads one work again and puts its counts on every card of it in the pane's lists. */
  refreshCard(id: string): void {
    if (!id) return;
    $ajaxF({
      url: `/creation/detail?${encodeURIComponent(id)}`,
      data: { _id: id },
      success: (answer) => {
        const work = answer.result;
        if (!work) return;
        for (const card of document.querySelectorAll<HTMLElement>('.card[data-id]')) {
          if (card.dataset.id !== id) continue;
          const counts = [work.comment_len, work.like_len, work.collection_len];
          card.querySelectorAll('.counters .counter').forEach((counter, k) => {
            setCount(counter, counts[k]);
          });
        }
      },
    });
  },

  /** Pull-up: the next page after the cards shown, at most one request per two seconds. */
  pullUpRefresh(): void {
    setTimeout(() => {
      if (Date.now() - this.home_request_last < PULL_UP_GAP_MS) {
        // nothing is sent, but the indicator must not stay on "加载中..."
        lists.home.refresh();
        return;
      }
      this.home_request_last = Date.now();
      $ajax({
        url: `/creation/listHome${timeText()}`,
        data: { start: this.index, last: this.last, count: listConstants.count },
        success: (answer) => {
          const works = answer.result?.results ?? [];
          if (!works.length) {
            toast('已是全部内容');
            return;
          }
          this.index += works.length;
          showCards(lists.home.items, works, false);
          setTimeout(() => lists.home.refresh(), SETTLE_MS);
        },
      });
      lists.home.refresh();
    }, SETTLE_MS);
  },
};

// The host page's first script. It does the start itself (the store's tidy, where the member goes)
// and, on a second start with a member, draws the home feed's first cards from their last answer
// while it asks for this start's; the rest of the host loads after that paint and opens the
// screens, each in its own frame as ever.
import '../platform/host/host_style';
import { listConstants } from '../../../protocol/constants';
import type { FeedCreation } from '../../../protocol/records';
import { BARRED_TEXT } from '../../../protocol/rules';
import { type KeptFeed, readKept, writeKept } from '../platform/host/kept_feed';
import { takeOnce } from '../platform/host/page_feed';
import { type DrawnCards, type StartPlan, setStartPlan } from '../platform/host/start_plan';
import { decide, keptFor, tidyStore } from './decide';
import { drawCards, homePane, picturesFor } from './first_cards';

type FirstPage = KeptFeed['answer'];

const ownApi = `${location.origin}/api`;
const apiBase = (import.meta.env.VITE_API_VER as string | undefined) || ownApi;
const imgBase = (import.meta.env.VITE_IMG_VER as string | undefined) || `${location.origin}/upload/`;
const COUNT = listConstants.count;
/** The rest of the host waits this long at most for this start's page. */
const FRESH_WAIT_MS = 400;

const loadHost = () => import('../platform/host/host');

/** The page's own feed block, when it is this member's first page as the pane asks for it. */
function blockFor(data: unknown, member: string): FirstPage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { member?: unknown; start?: unknown; count?: unknown; answer?: FirstPage };
  if (!member || d.member !== member || d.start !== 0 || d.count !== COUNT) return null;
  return d.answer?.code === 0 && Array.isArray(d.answer.result?.results) ? d.answer : null;
}

/** This start's first page, asked as the pane would; null when it cannot be had. */
async function ask(): Promise<FirstPage | null> {
  try {
    const res = await fetch(`${apiBase}/creation/listHome`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ start: '0', count: String(COUNT), last: String(Date.now()) }),
      cache: 'no-store',
      credentials: 'include',
    });
    if (!res.ok) return null;
    const answer: unknown = await res.json();
    // a signed-out or failed answer is the pane's to handle: it asks itself
    return isPage(answer) ? answer : null;
  } catch {
    return null;
  }
}

/** What the head script asked for (first_ask.js): its member, its page size, and the answer once here. */
interface EarlyAsk {
  member: string;
  count: number;
  answer?: unknown;
  promise: Promise<unknown>;
}

const isPage = (answer: unknown): answer is FirstPage => {
  const a = answer as FirstPage | null;
  return a?.code === 0 && Array.isArray(a.result?.results);
};

/** The head script's ask, when it is this member's first page as the pane asks for it; taken once. */
function takeEarly(member: string): EarlyAsk | null {
  const w = window as { __lumaroFirstAsk?: EarlyAsk };
  const ask = w.__lumaroFirstAsk;
  delete w.__lumaroFirstAsk;
  if (!ask || !member || ask.member !== member || ask.count !== COUNT) return null;
  return ask.promise instanceof Promise ? ask : null;
}

const works = (answer: FirstPage) => (answer.result?.results ?? []) as FeedCreation[];

/** Only the app's own first screen shows the home feed at once; another address opens something else. */
const atRoot = () =>
  (location.pathname === '/' || location.pathname.endsWith('/index.html')) &&
  !new URLSearchParams(location.search).has('to');

function startMember(
  member: string,
  screen: HTMLElement,
  keptBefore: unknown,
): Pick<StartPlan, 'feed' | 'drawn' | 'pane'> & { fresh: Promise<unknown> } {
  const pane = homePane(screen.clientWidth);
  const early = takeEarly(member);
  // this start's page, when it is here already: the page's own block, or the head script's answer
  const block =
    blockFor(takeOnce(document, apiBase === ownApi)(), member) ??
    (early && isPage(early.answer) ? early.answer : null);
  const fresh = block
    ? Promise.resolve(block)
    : early
      ? early.promise.then((answer) => (isPage(answer) ? answer : null))
      : ask();
  let handed = false;
  const feed = () => {
    if (handed) return Promise.resolve(null);
    handed = true;
    return fresh.then((answer) => (answer ? { member, start: 0, count: COUNT, answer } : null));
  };
  // the tidy cleared the kept page: it goes back only for its own member, until this start's comes
  const kept = keptFor(keptBefore, member, COUNT, Date.now());
  if (kept) writeKept(kept);
  void fresh.then((answer) => {
    if (answer) writeKept(works(answer).length ? { member, at: Date.now(), count: COUNT, answer } : null);
  });
  if (!atRoot()) return { pane, feed, drawn: null, fresh: Promise.resolve() };

  const cards = drawCards(screen, pane, picturesFor(imgBase, screen.clientWidth, devicePixelRatio), member);
  let gone = false;
  const drawn: DrawnCards = {
    ...cards.drawn,
    remove() {
      gone = true;
      cards.drawn.remove();
    },
  };
  const showFresh = (answer: FirstPage | null) => {
    if (gone || !answer || !works(answer).length) return;
    cards.show(works(answer), true);
  };
  if (block) showFresh(block);
  else {
    if (kept) cards.show(works(kept.answer), false);
    void fresh.then(showFresh);
  }
  return { pane, feed, drawn, fresh };
}

function start(): void {
  const screen = document.getElementById('screen') as HTMLElement;
  // test builds may start on a fixture page instead
  const fixture =
    import.meta.env.VITE_FIXTURES === '1' ? new URLSearchParams(location.search).get('start') : null;
  if (fixture) {
    // the host opens it and routes nothing
    void loadHost();
    return;
  }
  const keptBefore = readKept();
  const facts = tidyStore(localStorage);
  const where = decide(facts);
  if (where !== 'index') {
    // the tidy dropped the kept page: nobody's stays on a phone where nobody, or someone barred, is signed in
    setStartPlan({
      first: where === 'guide' ? null : 'signup',
      alert: where === 'barred' ? BARRED_TEXT : null,
      drawn: null,
    });
    void loadHost();
    return;
  }
  const { fresh, ...plan } = startMember(facts.member?.id ?? '', screen, keptBefore);
  setStartPlan({ first: 'index', alert: null, ...plan });
  // This start's page, when it comes soon, is drawn before the rest of the host is read (the pane
  // needs it anyway); the cards are painted, and the frame after them begun, before that too.
  const wait = new Promise((done) => setTimeout(done, FRESH_WAIT_MS));
  void Promise.race([fresh, wait]).then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => void loadHost(), 0))),
  );
}

start();

// The search history: one entry per member on this phone, at most five texts, oldest first.
import { listConstants } from '../../../protocol';
import { uniqueArray } from '../service';
import { GetLS, SetLS } from '../shell';

export interface HistoryEntry {
  userId: string;
  history: string[];
}

function all(): HistoryEntry[] {
  const list = GetLS('searchHistorys');
  return Array.isArray(list) ? (list as HistoryEntry[]) : [];
}

/** Finds the member's entry (from the end backwards) or adds one; keeps it under `my_historys`. */
export function initHistory(userId: string): HistoryEntry {
  const list = all();
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e && e.userId === userId) {
      const entry = { userId, history: Array.isArray(e.history) ? e.history.map(String) : [] };
      SetLS('my_historys', entry);
      SetLS('my_historys_index', i);
      return entry;
    }
  }
  const entry = { userId, history: [] };
  list.push(entry);
  SetLS('searchHistorys', list);
  SetLS('my_historys', entry);
  SetLS('my_historys_index', list.length - 1);
  return entry;
}

/** The member's entry as taken when the screen loaded. */
export function myHistory(): HistoryEntry {
  const e = GetLS('my_historys') as HistoryEntry | false;
  return e && Array.isArray(e.history) ? e : { userId: '', history: [] };
}

/** Puts the entry back at its place in `searchHistorys` and stores both keys. */
function store(entry: HistoryEntry): void {
  const list = all();
  const at = Number(GetLS('my_historys_index')) || 0;
  list[at] = entry;
  SetLS('searchHistorys', list);
  SetLS('my_historys', entry);
}

/**
 * Adds a search text: when five are held the oldest goes first, even if the new text repeats one;
 * repeats then keep their first (oldest) place, in the order of `uniqueArray`.
 */
export function addToHistory(history: string[], text: string): string[] {
  const next = [...history];
  if (next.length >= listConstants.MaxHistorysNum) next.shift();
  next.push(text);
  return uniqueArray(next);
}

export function rememberSearch(text: string): HistoryEntry {
  const entry = myHistory();
  const next = { userId: entry.userId, history: addToHistory(entry.history, text) };
  store(next);
  return next;
}

/** Deletes the text at `position` (counted from the oldest). */
export function forgetSearch(position: number): HistoryEntry {
  const entry = myHistory();
  const history = entry.history.filter((_, i) => i !== position);
  const next = { userId: entry.userId, history };
  store(next);
  return next;
}

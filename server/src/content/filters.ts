// Helpers of the content queries: "no restriction" filter texts, paging snapshots, keyword patterns.
// (Answers are cut down to the catalogue's fields by the route helper, http/answer.ts.)
import { timeText } from '../db';

export { containsPattern } from '../services/search';

/** Texts that mean "no restriction" in a filter. */
export function isAll(v: string | undefined): boolean {
  return v === undefined || v === '' || v === '全部领域' || v === '全部来源';
}

/** The snapshot time of a paged list as a stored time text, or undefined when none was sent. */
export function snapshot(last: number | undefined): string | undefined {
  if (last === undefined || last <= 0 || !Number.isFinite(last)) return undefined;
  return timeText(last);
}

// The school picker: the schools of the table in groups, with a side index.
import { pinyin } from 'pinyin-pro';
import { graduateArr } from '../../../protocol';
import { $alert, command, GetLS, PCall, PCallPane, type ScreenName } from '../shell';

export const OTHER_SCHOOL = '其它院校';
const FIRST_NINE = 9;

export interface SchoolGroup {
  /** Heading of the section ("" for the last one, which only has a faint placeholder heading). */
  heading: string;
  /** Entry of the side index. */
  index: string;
  schools: string[];
}

/** Keeps the table order, but names that begin alike (山东…, 上海…) stay together. */
function clustered(names: string[]): string[] {
  const byPrefix = new Map<string, string[]>();
  for (const n of names) {
    const key = n.slice(0, 2);
    byPrefix.set(key, [...(byPrefix.get(key) ?? []), n]);
  }
  return [...byPrefix.values()].flat();
}

const initial = (name: string) =>
  pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0]?.[0] ?? '';

export function schoolGroups(table: readonly string[] = graduateArr): SchoolGroup[] {
  const rest = table.slice(FIRST_NINE).filter((s) => s !== OTHER_SCHOOL);
  const letters = new Map<string, string[]>();
  for (const s of rest) {
    const l = initial(s).toLowerCase();
    letters.set(l, [...(letters.get(l) ?? []), s]);
  }
  const groups: SchoolGroup[] = [{ heading: '九大学院', index: '九', schools: table.slice(0, FIRST_NINE) }];
  for (const l of [...letters.keys()].sort()) {
    const heading = l === 'b' ? 'B' : l;
    groups.push({ heading, index: heading.toUpperCase(), schools: clustered(letters.get(l) ?? []) });
  }
  groups.push({ heading: '', index: '#', schools: [OTHER_SCHOOL] });
  return groups;
}

interface SchoolInfo {
  page: string;
  id: string;
}

/** Writes the school into the caller's field and closes the picker. */
export function chooseSchool(name: string): void {
  const info = GetLS('schoolInfo') as SchoolInfo | false;
  // the caller wrote its own screen's name
  if (info) PCallPane(info.page as ScreenName, command('setText', info.id, name));
  PCall('set_school', command('WinClose'));
}

/** "确认" of the other-school dialog: a typed name is taken, an empty one refused. */
export function confirmOtherSchool(typed: string): boolean {
  const name = typed.trim();
  if (!name) {
    $alert('毕业院校不能为空！');
    return false;
  }
  chooseSchool(name);
  return true;
}

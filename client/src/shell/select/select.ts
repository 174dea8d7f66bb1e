// The option picker: a caller stores its request under `selectInfo` and opens the `select` screen.
import { commercialArr } from '../../../../protocol';
import { isAndroid } from '../../platform';
import { command, PCall, PCallPane } from '../commands';
import { noteUsage } from '../observer';
import { type ScreenName, screenDecl } from '../screen_table';
import { OpenNewWin } from '../screens';
import { GetLS, SetLS } from '../store';
import type { SelectInfo } from '../store_keys';

export type { SelectInfo };

/** On Android the picker opens a little later, after the caller's keyboard has gone. */
const ANDROID_OPEN_DELAY_MS = 800;

export function Select(page: string, id: string, text: string, arr: string[] | string, con?: string): void {
  const info: SelectInfo = { page, id, text, arr, con };
  SetLS('selectInfo', info);
  if (isAndroid()) setTimeout(() => OpenNewWin('select'), ANDROID_OPEN_DELAY_MS);
  else OpenNewWin('select');
}

export const readSelectInfo = (): SelectInfo | false => (GetLS('selectInfo') as SelectInfo | false) || false;

/** The rows to show: every entry of `arr` except a lone ",". */
export function optionsOf(info: SelectInfo): string[] {
  const list = typeof info.arr === 'string' ? Array.from(info.arr) : Array.isArray(info.arr) ? info.arr : [];
  return list.map(String).filter((entry) => entry !== ',');
}

/** The ticked value: the caller's current one when given, else the last choice of any picker. */
export function tickedValue(info: SelectInfo): string | false {
  if (typeof info.con === 'string' && info.con !== '') return info.con;
  const last = GetLS('choosenSelect');
  return typeof last === 'string' ? last : false;
}

/** Usage events of the compose screen's copyright attributes, by their place in `commercialArr`. */
const COPYRIGHT_EVENTS = [
  'NAMES.NO_PLAY',
  'NAMES.NOT_BUSINESS',
  'NAMES.BUSINESS',
  'NAMES.NOT_BUSINESS_NO_PLAY',
  'NAMES.BUSINESS_NO_PLAY',
];

/** A row was tapped: tell the caller (its window page and its pane) and close the picker. */
export function choose(value: string): void {
  const info = readSelectInfo();
  SetLS('choosenSelect', value);
  if (info && info.page === 'send' && info.id === 'commercial') {
    const event = COPYRIGHT_EVENTS[(commercialArr as readonly string[]).indexOf(value)];
    if (event) noteUsage({ type: 'event', event });
  }
  if (info) {
    const setText = command('setText', info.id, value);
    // the caller wrote its own screen's name
    PCall(info.page as ScreenName, setText);
    PCallPane(info.page as ScreenName, setText);
    if (screenDecl(info.page)?.fieldTags && info.id === 'field')
      // a screen declared with fieldTags runs the tags of `send` in its pane
      PCallPane(info.page as 'send', command('Send.tagInit', value));
  }
  PCall('select', command('WinClose'));
}

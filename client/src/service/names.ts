// Display names and the area line of member cards.
import { STATUS } from '../../../protocol/enums';
import { IsDefine } from './values';

/** The legal name once certified, else the nickname. */
export function getName(status: unknown, username?: string, name?: string): string | undefined {
  return Number(status) === STATUS.REAL ? name : username;
}

/** `area` when given, else `profession`, else "". */
export function getArea(_identity: unknown, area?: string, profession?: string): string {
  if (IsDefine(area)) return area as string;
  if (IsDefine(profession)) return profession as string;
  return '';
}

// Display names and the area line of member cards.
import { displayName } from '../../../protocol';
import { IsDefine } from './values';

/** The legal name once certified, else the nickname (the shared rule of client and service). */
export function getName(status: unknown, username?: string, name?: string): string {
  return displayName(status, username, name);
}

/** `area` when given, else `profession`, else "". */
export function getArea(_identity: unknown, area?: string, profession?: string): string {
  if (IsDefine(area)) return area as string;
  if (IsDefine(profession)) return profession as string;
  return '';
}

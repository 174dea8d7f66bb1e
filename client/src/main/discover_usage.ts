// The usage events of the discover menus, by the option chosen and what is listed.

/** The field menu's cells; "网页设计" has none. */
const FIELD_EVENTS: Readonly<Record<string, string>> = {
  全部领域: 'FINDS.ZONE_ALL',
  平面设计: 'FINDS.ZONE_DESIGN',
  室内设计: 'FINDS.ZONE_ROOM',
  环艺设计: 'FINDS.ZONE_ROUND',
  建筑设计: 'FINDS.ZONE_BUILDING',
  服装设计: 'FINDS.ZONE_CLOTH',
  工业设计: 'FINDS.ZONE_INDUSTRIAL',
  动画设计: 'FINDS.ZONE_ANIMATE',
  舞台设计: 'FINDS.ZONE_DANCE',
  摄影: 'FINDS.ZONE_PIC',
  影视设计: 'FINDS.ZONE_VIDEO',
  展示设计: 'FINDS.ZONE_SHOW',
  其他设计: 'FINDS.ZONE_OTHER',
};

/** The works sort's options (`NEWTYPE`) while collections (0) or creations in progress (1) are listed. */
const WORKS_SORT_EVENTS = [
  ['WORK_SELECT.NEW', 'WORK_SELECT.COMMENT', 'WORK_SELECT.GOOD'],
  ['CREATE_SELECT.NEW', 'CREATE_SELECT.COMMENT', 'CREATE_SELECT.GOOD'],
];

/** The members sort's options (`NEWTYPE1`). */
const MEMBER_SORT_EVENTS = ['USER_SELECT.ON', 'USER_SELECT.MORE', 'USER_SELECT.FANS'];

/** The source menu's options ("全部来源" first) while collections, creations or members are listed. */
const SOURCE_EVENTS = [
  ['WORK_FROM.ALL', 'WORK_FROM.TEACHEA', 'WORK_FROM.DESIGNER', 'WORK_FROM.STUDENT', 'WORK_FROM.LOVER'],
  [
    'CREATE_FROM.ALL',
    'CREATE_FROM.TEACHEA',
    'CREATE_FROM.DESIGNER',
    'CREATE_FROM.STUDENT',
    'CREATE_FROM.LOVER',
  ],
  ['USER_FROM.ALL', 'USER_FROM.TEACHEA', 'USER_FROM.DESIGNER', 'USER_FROM.STUDENT', 'USER_FROM.LOVER'],
];

export function fieldEvent(field: string): string | null {
  return Object.hasOwn(FIELD_EVENTS, field) ? FIELD_EVENTS[field] : null;
}

/** The works sort's option `v` while `kind` (0 collections, 1 creations in progress) is listed. */
export function worksSortEvent(kind: number, v: number): string | null {
  return WORKS_SORT_EVENTS[kind]?.[v] ?? null;
}

export function memberSortEvent(v: number): string | null {
  return MEMBER_SORT_EVENTS[v] ?? null;
}

/** The source menu's option `i` while `kind` (0, 1, or 2 for members) is listed. */
export function sourceEvent(kind: number, i: number): string | null {
  return SOURCE_EVENTS[kind]?.[i] ?? null;
}

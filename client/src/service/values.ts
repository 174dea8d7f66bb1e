// Value and list helpers shared by every list and form.

const EMPTY_TEXTS = new Set(['undefined', 'null', '(null)', 'NULL']);

/** false for an empty value (missing, null, "", 0, false, the null-ish texts, white space only). */
export function IsDefine(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  if (typeof value === 'string' && EMPTY_TEXTS.has(value)) return false;
  return String(value).replace(/\s/g, '') !== '';
}

/** The value when it tests true, else "". */
export function formatValue<T>(value: T): T | '' {
  return value ? value : '';
}

/**
 * With the key "": the position of the first element equal to `value`, or -1.
 * With a field name: the first element whose field equals `value`, or -1.
 */
export function find<T>(list: T[], key: '', value: unknown): number;
export function find<T>(list: T[], key: string, value: unknown): T | -1;
export function find<T>(list: T[], key: string, value: unknown): T | number {
  if (key === '') return list.indexOf(value as T);
  const hit = list.find((el) => el !== null && typeof el === 'object' && (el as any)[key] === value);
  return hit === undefined ? -1 : hit;
}

/** Removes the first element equal to `value`, if any. */
export function remove<T>(list: T[], value: T): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
}

/** Appends and yields the list itself, for chaining. */
export function pushh<T>(list: T[], value: T): T[] {
  list.push(value);
  return list;
}

/**
 * Keeps each distinct value once, as text, in place. The order is the property order of a plain
 * record: canonical array-index texts (0 .. 2^32-2) in rising order first, then the other texts in
 * first-seen order. The search history depends on exactly this order.
 */
export function uniqueArray(list?: unknown[] | null): string[] {
  const target = (list ?? []) as string[];
  const seen: Record<string, true> = Object.create(null);
  for (const v of target) seen[String(v)] = true;
  target.length = 0;
  target.push(...Object.keys(seen));
  return target;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies lists and records level by level; every other value is taken as it is. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** Lower-case kind name of a value ("string", "array", "object" ...); nothing for a false value. */
export function mytype(value: unknown): string | undefined {
  if (!value) return undefined;
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
}

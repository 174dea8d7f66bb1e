// Times as the screens show them: relative times, date patterns and comparison.

export type TimeValue = Date | number | string | null | undefined;

/** Turns a time value of a record into a Date (numbers and digit texts are epoch milliseconds). */
export function toDate(value: Exclude<TimeValue, null | undefined>): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return new Date(Number(value));
  return new Date(value);
}

const TOKENS: [RegExp, (d: Date) => number][] = [
  [/M+/, (d) => d.getMonth() + 1],
  [/d+/, (d) => d.getDate()],
  [/H+/, (d) => d.getHours()],
  [/h+/, (d) => d.getHours() % 12 || 12],
  [/m+/, (d) => d.getMinutes()],
  [/s+/, (d) => d.getSeconds()],
];

/** Formats a date in local time; every token is replaced at its first occurrence only. */
export function pattern(date: Date, format: string): string {
  let out = format.replace(/y+/, (tok) => String(date.getFullYear()).slice(-tok.length));
  for (const [re, value] of TOKENS) {
    out = out.replace(re, (tok) => {
      const v = String(value(date));
      return tok.length === 1 ? v : v.padStart(2, '0');
    });
  }
  return out;
}

/**
 * -1, 0 or 1 as `date` lies before, at or after `other`. The instants are compared exactly:
 * activity cards decide "enrolment open / closed" with it, so a 24-minute blur is wrong.
 */
export function compareDate(date: Date, other: Exclude<TimeValue, null | undefined>): -1 | 0 | 1 {
  const diff = date.getTime() - toDate(other).getTime();
  return diff < 0 ? -1 : diff > 0 ? 1 : 0;
}

/** Relative time text of a record's time, as lists show it. */
export function offsetDate(time: TimeValue): string {
  if (time === null || time === undefined || time === '') return '';
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  const now = new Date();
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60000);
  if (minutes < 5) return '刚刚';
  if (minutes < 60) return minutes + '分钟前';
  if (pattern(now, 'yyyy-MM-dd') === pattern(date, 'yyyy-MM-dd')) return pattern(date, 'HH:mm');
  return pattern(date, 'yyyy-M-d');
}

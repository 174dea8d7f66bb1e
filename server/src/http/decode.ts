// Turns qs-decoded form fields into the typed input an endpoint declares in the protocol catalogue.
// Fields the endpoint does not declare are dropped here, so no handler can be reached by them.
import { CODE, LIMITS, type ParamSpec } from '../../../protocol';
import { ApiError } from './envelope';

/** The value a handler receives for a param kind (absent fields are undefined). */
export type Decoded<S> = S extends { kind: 'text' | 'id' }
  ? string
  : S extends { kind: 'int' | 'number' }
    ? number
    : S extends { kind: 'bool' }
      ? boolean
      : S extends { kind: 'texts' }
        ? string[]
        : S extends { kind: 'records'; of: infer O }
          ? DecodedParams<O>[]
          : never;

type RequiredKeys<T> = { [K in keyof T]: T[K] extends { required: true } ? K : never }[keyof T];

/** Declared fields as decoded: required ones are always there (decoding refuses without them). */
export type DecodedParams<T> = { [K in Exclude<keyof T, RequiredKeys<T>>]?: Decoded<T[K]> } & {
  [K in RequiredKeys<T>]: Decoded<T[K]>;
};

const bad = (name: string) => new ApiError(CODE.INVALID, `参数“${name}”格式不正确`);
const tooLong = (name: string) => new ApiError(CODE.INVALID, `“${name}”内容过长`);
const missing = (name: string) => new ApiError(CODE.INVALID, `缺少参数“${name}”`);

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** qs gives a list as an array, or as an object with index keys when it is sparse. */
function asList(v: unknown, name: string, maxItems: number): unknown[] {
  let list: unknown[];
  if (Array.isArray(v)) list = v;
  else if (isPlain(v)) {
    const keys = Object.keys(v);
    if (!keys.every((k) => /^\d+$/.test(k))) throw bad(name);
    list = keys.sort((a, b) => Number(a) - Number(b)).map((k) => v[k]);
  } else if (typeof v === 'string') list = v === '' ? [] : [v];
  else throw bad(name);
  if (list.length > maxItems) throw new ApiError(CODE.INVALID, `“${name}”项目过多`);
  return list;
}

function scalar(v: unknown, name: string): string | number | boolean {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw bad(name);
}

function decodeValue(spec: ParamSpec, v: unknown, name: string): unknown {
  switch (spec.kind) {
    case 'text': {
      const s = scalar(v, name);
      const t = String(s);
      if (t.length > (spec.max ?? LIMITS.text)) throw tooLong(name);
      return t;
    }
    case 'id': {
      const t = String(scalar(v, name)).trim();
      if (t === '') return undefined;
      if (t.length > LIMITS.id) throw bad(name);
      return t;
    }
    case 'int':
    case 'number': {
      const s = scalar(v, name);
      if (s === '') return undefined;
      if (typeof s === 'boolean') throw bad(name);
      const n = typeof s === 'number' ? s : Number(s.trim());
      if (!Number.isFinite(n) || (typeof s === 'string' && s.trim() === '')) throw bad(name);
      // Beyond the safe integers a number is not a count or an offset any more.
      if (spec.kind === 'int' && !Number.isSafeInteger(n)) throw bad(name);
      if (Math.abs(n) > Number.MAX_SAFE_INTEGER) throw bad(name);
      if ((spec.min !== undefined && n < spec.min) || (spec.max !== undefined && n > spec.max))
        throw bad(name);
      return n;
    }
    case 'bool': {
      const s = scalar(v, name);
      if (typeof s === 'boolean') return s;
      const t = String(s).trim().toLowerCase();
      if (t === '') return undefined;
      if (t === 'true' || t === '1') return true;
      if (t === 'false' || t === '0' || t === 'null' || t === 'undefined') return false;
      throw bad(name);
    }
    case 'texts': {
      const max = spec.max ?? LIMITS.short;
      return asList(v, name, spec.maxItems ?? LIMITS.listItems).map((item) => {
        const t = String(scalar(item, name));
        if (t.length > max) throw tooLong(name);
        return t;
      });
    }
    case 'records':
      return asList(v, name, spec.maxItems ?? LIMITS.listItems).map((item) => {
        if (!isPlain(item)) throw bad(name);
        return decodeFields(spec.of, item, name);
      });
  }
}

function decodeFields(
  specs: Readonly<Record<string, ParamSpec>>,
  raw: Record<string, unknown>,
  prefix = '',
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(specs)) {
    const name = prefix ? `${prefix}.${key}` : key;
    const v = Object.hasOwn(raw, key) ? raw[key] : undefined;
    const value = v === undefined || v === null ? undefined : decodeValue(spec, v, name);
    if (value === undefined) {
      if (spec.required) throw missing(name);
      continue;
    }
    out[key] = value;
  }
  return out;
}

/** Decodes the declared params from the body (or the query for `query` params). */
export function decodeParams(
  specs: Readonly<Record<string, ParamSpec>>,
  body: unknown,
  query: unknown,
): Record<string, unknown> {
  const b = isPlain(body) ? body : {};
  const q = isPlain(query) ? query : {};
  const bodySpecs: Record<string, ParamSpec> = {};
  const querySpecs: Record<string, ParamSpec> = {};
  for (const [key, spec] of Object.entries(specs)) {
    if ('query' in spec && spec.query) querySpecs[key] = spec;
    else bodySpecs[key] = spec;
  }
  return { ...decodeFields(querySpecs, q), ...decodeFields(bodySpecs, b) };
}

// Answers carry exactly the fields the catalogue lists for the endpoint, nothing the records happen
// to hold besides (phone numbers, flags of other members).
import { type AnswerSpec, type EndpointPath, endpoints } from '../../../protocol';

function pick(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) if (record[f] !== undefined) out[f] = record[f];
  return out;
}

/** Cuts a handler's result down to the answer fields of the path. */
export function answer(path: EndpointPath, result: unknown): unknown {
  const spec = endpoints[path].answer as AnswerSpec;
  switch (spec.kind) {
    case 'none':
      return null;
    case 'record':
      return result && typeof result === 'object'
        ? pick(result as Record<string, unknown>, spec.fields)
        : result;
    case 'list':
      return (result as Record<string, unknown>[]).map((r) => pick(r, spec.fields));
    case 'results': {
      const r = result as { results: Record<string, unknown>[] } & Record<string, unknown>;
      return { ...pick(r, spec.extra), results: r.results.map((x) => pick(x, spec.fields)) };
    }
  }
}

/** Texts that mean "no restriction" in a filter. */
export function isAll(v: string | undefined): boolean {
  return v === undefined || v === '' || v === '全部领域' || v === '全部来源';
}

/** The snapshot time of a paged list as a stored time text, or undefined when none was sent. */
export function snapshot(last: number | undefined): string | undefined {
  if (last === undefined || last <= 0) return undefined;
  const d = new Date(last);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

/** A LIKE pattern matching the text anywhere, with the pattern characters of the text escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Answers carry exactly the fields the catalogue lists for the endpoint: nothing a record happens to
// hold besides (phone numbers, flags) leaves the service by accident.
import type { AnswerSpec } from '../../../protocol';

function pick(record: unknown, fields: readonly string[]): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = (record as Record<string, unknown>)[f];
    if (v !== undefined) out[f] = v;
  }
  return out;
}

/** Cuts a handler's result down to the declared answer fields (null stays null). */
export function shapeAnswer(spec: AnswerSpec, result: unknown): unknown {
  if (result === null || result === undefined) return null;
  switch (spec.kind) {
    case 'none':
      return null;
    case 'record':
      return pick(result, spec.fields);
    case 'list':
      return Array.isArray(result) ? result.map((r) => pick(r, spec.fields)) : result;
    case 'results': {
      const r = result as { results?: unknown[] };
      const page = pick(r, spec.extra) as Record<string, unknown>;
      return { ...page, results: (r.results ?? []).map((x) => pick(x, spec.fields)) };
    }
  }
}

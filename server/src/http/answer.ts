// Answers carry exactly the fields the catalogue lists for the endpoint, at every level: nothing a
// record happens to hold besides (phone numbers, flags) leaves the service by accident.
import type { AnswerSpec, NestedFields } from '../../../protocol';

function pick(record: unknown, fields: readonly string[], nested?: NestedFields): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = (record as Record<string, unknown>)[f];
    if (v === undefined) continue;
    const inner = nested?.[f];
    if (!inner) out[f] = v;
    else {
      const [innerFields, deeper] = Array.isArray(inner)
        ? [inner as readonly string[], undefined]
        : [(inner as { fields: readonly string[] }).fields, (inner as { nested?: NestedFields }).nested];
      out[f] = Array.isArray(v) ? v.map((x) => pick(x, innerFields, deeper)) : pick(v, innerFields, deeper);
    }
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
      return pick(result, spec.fields, spec.nested);
    case 'list':
      return Array.isArray(result) ? result.map((r) => pick(r, spec.fields, spec.nested)) : result;
    case 'results': {
      const r = result as { results?: unknown[] };
      const page = pick(r, spec.extra) as Record<string, unknown>;
      return { ...page, results: (r.results ?? []).map((x) => pick(x, spec.fields, spec.nested)) };
    }
  }
}

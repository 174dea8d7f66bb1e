// Form body of a service call. Lists and records go in the bracket notation with indices that the
// service's qs decoder reads back (message[0][from]=a&field[0]=x); this writes exactly what
// qs.stringify would, without shipping qs and its helpers to every frame.

// encodeURIComponent leaves !'()* alone; the RFC 3986 form escapes them too.
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

function isRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function add(pairs: string[], key: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
  if (value === null) {
    pairs.push(encode(key) + '=');
  } else if (value instanceof Date) {
    pairs.push(encode(key) + '=' + encode(value.toISOString()));
  } else if (Array.isArray(value)) {
    // qs would send nothing for an empty list, and the service could not tell "cleared" from
    // "not sent"; it reads an empty text as an empty list.
    if (value.length === 0) pairs.push(encode(key) + '=');
    value.forEach((v, i) => {
      add(pairs, `${key}[${i}]`, v);
    });
  } else if (typeof value === 'object') {
    if (isRecord(value)) for (const [k, v] of Object.entries(value)) add(pairs, `${key}[${k}]`, v);
  } else {
    pairs.push(encode(key) + '=' + encode(String(value)));
  }
}

/** The urlencoded body of the fields; an empty list is sent as an empty text, an empty record not at all. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  const pairs: string[] = [];
  if (data) for (const [k, v] of Object.entries(data)) add(pairs, k, v);
  return pairs.join('&');
}

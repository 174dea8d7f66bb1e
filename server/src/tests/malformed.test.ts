/*
 * Sends broken and hostile requests to a running service and checks that they are refused in the
 * normal answer form, without harm to the data. The table of cases goes through raw, which posts
 * bodies unchanged as one signed-in member. Further cases look at prototype keys in three places:
 * the whole request, the form parser and the decoder. The cases share that member and run in
 * order, so a late one can confirm that the record survived the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol';
import { FORM_LIMITS, parseForm } from '../app';
import { decodeParams } from '../http/decode';
import { CHINESE, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
/**
 * Its cookie goes out with each raw request, so a refusal of a bad field is not just the answer to
 * a missing login.
 */
let m: Registered;
beforeAll(async () => {
  svc = await startTestService();
  m = await register(svc, '守门员');
});
afterAll(() => svc.stop());

/** Raw bodies, exactly as a broken or hostile client could send them. */
async function raw(path: string, body: string, type = 'application/x-www-form-urlencoded') {
  // The body is passed as ready text. Building it from an object would encode brackets and tidy up
  // the very mistakes under test.
  const res = await fetch(`${svc.server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': type, cookie: m.cookie, origin: svc.server.url },
    body,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * One field more than the limit: a limit of 2 would give k0, k1 and k2. Taking the limit from the
 * app keeps the case just over the edge if the setting changes.
 */
const wide = Array.from({ length: FORM_LIMITS.parameterLimit + 1 }, (_, i) => `k${i}=1`).join('&');
/**
 * The same for a list with explicit indexes, one entry past the array limit.
 */
const longList = Array.from({ length: FORM_LIMITS.arrayLimit + 1 }, (_, i) => `fans[${i}]=x`).join('&');

/**
 * Label, path, body and an optional content type. Without the last, raw falls back to its form
 * type.
 */
const cases: [string, string, string, string?][] = [
  ['missing required id', '/user/detail', ''],
  ['id as a record', '/user/detail', '_id[a]=1'],
  ['id as a list', '/user/detail', '_id[]=1&_id[]=2'],
  ['over-long id', '/user/detail', `_id=${'a'.repeat(65)}`],
  ['unknown id', '/user/detail', '_id=ffffffffffffffffffffffff'],
  ['SQL in an id', '/user/detail', `_id=${encodeURIComponent("' OR 1=1 --")}`],
  ['SQL in a search', '/user/listFans', `_id=${encodeURIComponent('x"; DROP TABLE members; --')}`],
  ['number field with letters', '/user/list', 'start=abc'],
  ['negative offset', '/user/list', 'start=-5'],
  ['fractional count', '/user/list', 'count=2.5'],
  ['boolean field with text', '/user/findPwd', 'value=13900000000&exist=maybe'],
  ['huge introduction', '/user/upsert', `introduce=${'长'.repeat(3000)}`],
  ['body over the size limit', '/user/upsert', `introduce=${'a'.repeat(3 * 1024 * 1024)}`],
  ['deep nesting', '/user/upsert', 'message[0][a][b][c][d]=1'],
  ['too many fields', '/user/upsert', wide],
  ['list over the limit', '/user/upsert', longList],
  ['records that are texts', '/user/upsert', 'attend=abc&message=1'],
  ['picture name with a path', '/user/upsert', `photo=${encodeURIComponent('../../session-secret')}`],
  ['broken JSON', '/user/upsert', '{"username":', 'application/json'],
  ['unknown body type', '/user/upsert', 'x', 'application/xml'],
  ['status outside its range', '/user/setAttendStatus', 'to=x&status=7'],
  ['not a multipart upload', '/user/updatephoto', 'file=abc'],
];

describe('malformed input', () => {
  it.each(cases)('%s: a non-zero code with a Chinese message', async (_what, path, body, type) => {
    const r = await raw(path, body, type);
    // Refusals travel inside the body: the HTTP status stays 200 and the code tells of the
    // failure.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
    expect(r.body.codemsg).toMatch(CHINESE);
    // Stack lines, module paths and error class names must not leak into the answer, whatever went
    // wrong inside.
    expect(JSON.stringify(r.body)).not.toMatch(/at \w+ \(|node_modules|Error:/);
  });

  it('prototype keys reach neither the record nor the objects of the service', async () => {
    // a valid change carries them, so nothing else refuses the request
    const body = [
      '__proto__[status]=3',
      '__proto__[superuser]=true',
      'constructor[prototype][status]=3',
      'constructor[prototype][shield]=1',
      'hasOwnProperty=1',
      `username=${encodeURIComponent('原型')}`,
    ].join('&');
    const r = await raw('/user/upsert', body);
    expect(r.body.code).toBe(0);
    // An empty object reads missing keys from Object.prototype, so a key that had been written
    // there would show up as a value here.
    const plain: Record<string, unknown> = {};
    expect([plain.status, plain.superuser, plain.shield]).toEqual([undefined, undefined, undefined]);
    // The new name proves the change was carried out, so the untouched status means the prototype
    // keys were dropped, not that the request failed.
    const d = await svc.post('/user/detail', { _id: m.id }, m.cookie);
    expect(d.result.user).toMatchObject({ username: '原型', status: 0 });
    expect(d.result.user.superuser).not.toBe(true);
    // restore the name the later cases expect
    expect((await raw('/user/upsert', `username=${encodeURIComponent('守门员')}`)).body.code).toBe(0);
  });

  it('the form parser makes records without a prototype at every level', () => {
    // toString=1 uses a name that ordinary objects inherit, and the bracketed fields build records
    // inside lists.
    const form = parseForm('__proto__[status]=3&message[0][to]=x&attend[0][friend]=y&toString=1') as any;
    // Checks the form and a record within each list, as safety at the top alone would leave nested
    // records with inherited keys.
    for (const o of [form, form.message[0], form.attend[0]]) expect(Object.getPrototypeOf(o)).toBeNull();
    expect(Object.getOwnPropertyNames(form)).not.toContain('__proto__');
  });

  it('the decoder takes only own, declared fields, whatever the parsed objects inherit', () => {
    // what a parser making ordinary objects would hand over after a polluted prototype
    const inherited = { status: 3, superuser: 'true', shield: '1', to: 'victim' };
    // Object.assign sets own properties, while the polluted keys stay one level up on the
    // prototype. A plain body.status would therefore read 3.
    const body = Object.assign(Object.create(inherited), {
      username: '原型',
      message: [Object.assign(Object.create(inherited), { category: '4' })],
    });
    // The text 4 becomes a number. The inherited status and shield are left out, and so is the
    // inherited to inside the message, though a message may carry that field.
    expect(decodeParams(endpoints['/user/upsert'].params, body, {})).toEqual({
      username: '原型',
      message: [{ category: 4 }],
    });
  });

  it('leaves the record whole and keeps serving', async () => {
    // Runs after the cases above. The empty introduce shows that the oversized texts were refused
    // whole, not cut short and stored.
    const d = await svc.post('/user/detail', { _id: m.id }, m.cookie);
    expect(d.result.user).toMatchObject({ _id: m.id, username: '守门员', status: 0, introduce: '' });
    expect((await svc.post('/message/unread', {}, m.cookie)).code).toBe(0);
    // An unknown path is the exception to the 200 rule: it gets a real 404, still with a code and
    // message in JSON.
    const missing = await fetch(`${svc.server.url}/api/no/such/endpoint`, { method: 'POST' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 4, codemsg: '接口不存在' });
  });

  it('accepts and ignores the time-text suffix', async () => {
    // The suffix is a bare query text without a name, so it must not be taken for a field or upset
    // the decoding.
    const r = await raw('/user/detail?2024-01-01_10:00:00', `_id=${m.id}`);
    expect(r.body.code).toBe(0);
    // This form has spaces and a plus sign, which must be encoded to stay part of the query.
    const q = await raw(
      `/user/detail?${encodeURIComponent('Mon Jan 01 2024 10:00:00 GMT+0800')}`,
      `_id=${m.id}`,
    );
    expect(q.body.code).toBe(0);
  });
});

// Helpers of the service tests: members made through the real registration endpoints.

import { openStore } from '../db';
import type { TestService } from './testkit';

export { demoPhone, startTestService, type TestService, testDataDir } from './testkit';

/** Any text with a Chinese character: every refusal explains itself in Chinese. */
export const CHINESE = /[\u4e00-\u9fff]/;

export interface Registered {
  id: string;
  phone: string;
  cookie: string;
}

let next = 0;
/** A fresh number per call, outside the demo accounts' range. */
export const freshPhone = () =>
  `139${String(process.pid % 1000).padStart(3, '0')}${String(next++).padStart(5, '0')}`;

export async function smsCode(svc: TestService, phone: string): Promise<string> {
  const res = await fetch(`${svc.server.url}/api/dev/sms?phone=${phone}`);
  const body = (await res.json()) as { result: { code: string } | null };
  if (!body.result) throw new Error(`no code for ${phone}`);
  return body.result.code;
}

export async function register(
  svc: TestService,
  username = '新成员',
  password = 'pass_123',
): Promise<Registered> {
  const phone = freshPhone();
  const sent = await svc.post('/user/findPwd', { value: phone, field: 'phone', exist: false });
  if (sent.code !== 0) throw new Error(`findPwd ${phone}: ${sent.codemsg}`);
  const codeNum = await smsCode(svc, phone);
  const reg = await svc.post('/user/reg', { username, phone, codeNum, password, rpassword: password });
  if (reg.code !== 0) throw new Error(`reg ${phone}: ${reg.codemsg}`);
  return { id: reg.result._id, phone, cookie: await svc.login(phone, password) };
}

/** Makes `a` follow `b` through the follow form. */
export async function follow(svc: TestService, a: Registered, b: Registered, notify = false) {
  const body: Record<string, unknown> = { _id: b.id, fans: [a.id] };
  if (notify) body.message = [{ category: 4, from: a.id, to: b.id, content: 'x关注了你' }];
  const r = await svc.post('/user/upsert', body, a.cookie);
  if (r.code !== 0) throw new Error(`follow: ${r.codemsg}`);
}

/** Moves a number's last code request into the past, as if the 60 seconds had gone by. */
export async function ageCodes(svc: TestService, phone: string): Promise<void> {
  const store = await openStore({ dataDir: svc.dataDir });
  await store.db
    .updateTable('sms_codes')
    .set({ created: '2000-01-01T00:00:00.000Z' })
    .where('phone', '=', phone)
    .execute();
  await store.db
    .updateTable('code_sends')
    .set({ last_at: '2000-01-01T00:00:00.000Z' })
    .where('key', '=', `phone:${phone}`)
    .execute();
  await store.close();
}

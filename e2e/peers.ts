// Members acting on the service beside the one on screen, each with a session of its own.
import { type APIRequestContext, request as requests } from '@playwright/test';
import { stringify } from 'qs';
import { DEMO_PASSWORD } from './session';

/** A member's own view of the service (the form may nest fields); a refusal throws with its message. */
export async function memberApi(baseURL: string, phone: string) {
  const ctx: APIRequestContext = await requests.newContext({ extraHTTPHeaders: { origin: baseURL } });
  const post = async <T = any>(path: string, form: object = {}): Promise<T> => {
    const res = await ctx.post(`${baseURL}/api${path}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: stringify(form),
    });
    const answer = await res.json();
    if (answer.code) throw new Error(`${path}: ${answer.codemsg}`);
    return answer.result as T;
  };
  const user = (await post('/user/lgn', { value: phone, pwd: DEMO_PASSWORD }))[0] as { _id: string };
  return { user, post, dispose: () => ctx.dispose() };
}

export type Peer = Awaited<ReturnType<typeof memberApi>>;

/** Makes two members follow each other, so they may chat. */
export async function befriend(a: Peer, b: Peer): Promise<void> {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    const fans: string[] = (await from.post('/user/listFans', { _id: to.user._id })).fans ?? [];
    if (!fans.includes(from.user._id)) {
      await from.post('/user/upsert', { _id: to.user._id, fans: [...fans, from.user._id] });
    }
  }
}

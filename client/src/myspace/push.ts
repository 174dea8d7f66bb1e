// 消息通知: which kinds of news reach this phone while the app is closed. Nothing is asked of the
// member until they turn a switch on; all switches off ends the subscription.
import { PUSH_KINDS, type PushKind } from '../../../protocol';
import { type PushAddress, pushSubscribe, pushSupport, pushUnsubscribe } from '../platform';
import { $ajaxF, Core, CurrentUser } from '../service';
import { GetLS, type PushChoices, SetLS } from '../shell';

export type Switch = PushKind | 'preview';

export const SWITCHES: readonly { name: Switch; label: string }[] = [
  { name: 'chat', label: '私信' },
  { name: 'comment', label: '评论和回复' },
  { name: 'like', label: '点赞' },
  { name: 'follow', label: '关注' },
  { name: 'system', label: '系统消息' },
  { name: 'preview', label: '显示消息内容' },
];

export const DENIED = '通知权限未开启，请在浏览器或系统设置中允许Lumaro发送通知';
export const FAILED = '暂时无法开启消息通知，请稍后再试';

const me = () => (CurrentUser ? CurrentUser._id : '');

const OFF: Omit<PushChoices, 'member'> = {
  kind: 'web',
  endpoint: '',
  chat: false,
  comment: false,
  like: false,
  follow: false,
  system: false,
  preview: false,
};

/** The switches as this member left them on this phone; all off for anyone else. */
export function storedChoices(): PushChoices {
  const kept = GetLS('pushChoices');
  return kept && kept.member === me() ? { ...OFF, ...kept } : { ...OFF, member: me() };
}

const anyOn = (c: PushChoices) => PUSH_KINDS.some((k) => c[k]);

/** A call whose refusal is no news to the member (an older service, no connection): null then. */
async function quietly(
  path: '/push/key' | '/push/unsubscribe' | '/user/logout',
  data: Record<string, string>,
) {
  try {
    const res = await fetch(Core.API_VER + path, {
      method: 'POST',
      credentials: 'include',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(data),
    });
    const answer = (await res.json()) as { code?: number; result?: unknown };
    return answer.code === 0 ? answer : null;
  } catch {
    return null;
  }
}

/**
 * What this phone and the service offer: the service's key when both can push, else null (a
 * browser without Push, or a service without the endpoints, which answers "接口不存在").
 */
export async function pushOffered(): Promise<string | null> {
  if (!(await pushSupport())) return null;
  const answer = await quietly('/push/key', {});
  const key = (answer?.result as { key?: unknown } | undefined)?.key;
  return typeof key === 'string' && key ? key : null;
}

function subscribeOnService(address: PushAddress, c: PushChoices): Promise<boolean> {
  const switches = Object.fromEntries([...PUSH_KINDS, 'preview'].map((k) => [k, c[k as Switch]]));
  return new Promise((resolve) => {
    const sent = $ajaxF({
      url: '/push/subscribe',
      data:
        address.kind === 'web'
          ? { subscription: address.subscription, ...switches }
          : { kind: address.kind, token: address.endpoint, ...switches },
      success: () => resolve(true),
      errorCallback: () => resolve(false),
    });
    if (!sent) resolve(false);
    // a refusal (its message shown by the request layer) never reaches success
    else void sent.then(() => resolve(false));
  });
}

/** Ends this phone's subscription, on the service first (while the session lasts), then in the browser. */
export async function endPush(endpoint = storedChoices().endpoint): Promise<void> {
  if (endpoint) await quietly('/push/unsubscribe', { endpoint });
  await pushUnsubscribe();
}

/**
 * Turns one switch: the first kind on asks the permission and subscribes this phone, the last
 * off unsubscribes it. Answers the choices now in force, or a message when nothing changed.
 */
export async function turn(
  key: string,
  name: Switch,
  on: boolean,
): Promise<{ choices: PushChoices; message?: string }> {
  const before = storedChoices();
  const next: PushChoices = { ...before, [name]: on };
  if (!anyOn(next)) {
    if (before.endpoint) await endPush(before.endpoint);
    const off = { ...next, endpoint: '' };
    SetLS('pushChoices', off);
    return { choices: off };
  }
  const address = await pushSubscribe(key);
  if ('refused' in address)
    return { choices: before, message: address.refused === 'denied' ? DENIED : FAILED };
  if (!(await subscribeOnService(address, next))) return { choices: before };
  // a new address (another key, a renewed subscription) replaces the old one on the service
  if (before.endpoint && before.endpoint !== address.endpoint)
    await quietly('/push/unsubscribe', { endpoint: before.endpoint });
  const done = { ...next, kind: address.kind, endpoint: address.endpoint };
  SetLS('pushChoices', done);
  return { choices: done };
}

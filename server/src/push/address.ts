// Which addresses the service posts pushes to. A subscription is an address given by a member, so
// it must never lead inside the network: only https on the push services' hosts, and plain http on
// this machine only outside production (tests and a local check).
import { isLoopback, type PushSettings } from './settings';

/** True when `host` is on the allow-list ("*.x" takes every host under x, not x itself). */
export function hostAllowed(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((rule) => (rule.startsWith('*.') ? h.endsWith(rule.slice(1)) : h === rule));
}

/** Why the service will not post to `raw`, or undefined when it will. */
export function addressProblem(raw: string, s: Pick<PushSettings, 'hosts' | 'loopback'>): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return '推送地址无效';
  }
  if (url.username || url.password) return '推送地址无效';
  if (url.protocol === 'https:' && hostAllowed(url.hostname, s.hosts)) return undefined;
  if (url.protocol === 'http:' && s.loopback && isLoopback(url.hostname)) return undefined;
  return '不支持该推送服务';
}

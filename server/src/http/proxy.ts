// Which proxies may speak for the member. A proxy that appends to X-Forwarded-For passes on whatever
// the client itself sent as the first entries, so the member's address is the right-most entry that
// no trusted proxy added: with N trusted hops, the N-th from the right (the socket's peer is the
// first hop); with a list of proxy addresses, the right-most entry outside that list.
import { BlockList, isIP } from 'node:net';

/** false: no proxy; a number: that many trusted hops; a list: the proxies' addresses or CIDRs. */
export type TrustProxy = false | number | string[];

const MAX_HOPS = 20;

/** TRUST_PROXY as written: false, true (one hop), a number of hops, or addresses/CIDRs. */
export function parseTrustProxy(value: unknown): TrustProxy {
  if (value === undefined || value === null || value === false) return false;
  if (value === true) return 1;
  const list = Array.isArray(value) ? value.map(String) : String(value).split(',');
  const items = list.map((s) => s.trim()).filter(Boolean);
  if (items.length === 0 || (items.length === 1 && ['false', '0'].includes(items[0]))) return false;
  if (items.length === 1 && items[0] === 'true') return 1;
  if (items.length === 1 && /^\d+$/.test(items[0])) {
    const hops = Number(items[0]);
    if (hops > MAX_HOPS) throw new Error(`TRUST_PROXY: at most ${MAX_HOPS} hops, not ${hops}`);
    return hops;
  }
  addressList(items);
  return items;
}

/** Names for the usual private ranges, as proxy settings elsewhere know them. */
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 peer of a dual-stack socket reads ::ffff:a.b.c.d. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

function addressList(items: string[]): BlockList {
  const list = new BlockList();
  for (const item of items.flatMap((i) => NAMED[i] ?? [i])) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const prefix = bits === undefined ? max : Number(bits);
    if (!family || extra !== undefined || !/^\d*$/.test(bits ?? '') || !(prefix >= 0 && prefix <= max))
      throw new Error(
        `TRUST_PROXY must be true, false, a number of proxy hops or proxy addresses/CIDRs, not "${item}"`,
      );
    list.addSubnet(address, prefix, family === 4 ? 'ipv4' : 'ipv6');
  }
  return list;
}

/** The framework's trust test: for hops, the socket's peer is hop 0. */
export function trustFunction(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const trusted = addressList(trust);
  return (address) => {
    const a = plain(address);
    const family = isIP(a);
    return family !== 0 && trusted.check(a, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/** One line for the start: what the service takes as the member's address. */
export function describeTrust(trust: TrustProxy): string {
  if (trust === false) return 'TRUST_PROXY off: X-Forwarded-* ignored, the member is the connecting address';
  if (typeof trust === 'number')
    return `TRUST_PROXY: ${trust} trusted proxy hop${trust > 1 ? 's' : ''} (true means 1): the member is the ${trust === 1 ? 'right-most' : `${trust}-th from the right`} X-Forwarded-For entry`;
  return `TRUST_PROXY: proxies ${trust.join(', ')}: the member is the right-most X-Forwarded-For entry outside them`;
}

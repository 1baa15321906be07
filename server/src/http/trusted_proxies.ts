import net from 'node:net';

/**
 * Which proxies in front of the service may say who the client is: false (none: the client is the
 * connection's peer), a number of hops (the client is the address the farthest of them saw, so
 * whatever a client writes into X-Forwarded-For itself is never believed), or the proxies' own
 * addresses and networks (every listed hop is skipped, the client is the right-most address not in the list).
 */
export type TrustedProxies = false | number | string[];

/** Address ranges known to the address matcher by name. */
const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  if (NAMED.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** `TRUST_PROXY`: empty or 0 for none, a hop count, or addresses/CIDR networks separated by commas. */
export function parseTrustProxy(raw: string | undefined): TrustedProxies {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false' || value === 'no' || value === 'off') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true' || value === 'yes' || value === 'on') {
    throw new Error('TRUST_PROXY=true would believe any X-Forwarded-For a client writes: give the number of proxies in front of the service (1 for one load balancer) or their addresses (e.g. 10.0.0.0/8)');
  }
  const entries = value.split(',').map((e) => e.trim()).filter(Boolean);
  for (const e of entries) if (!isAddressOrNetwork(e)) throw new Error(`Invalid value for TRUST_PROXY: ${e} is neither a hop count nor an address or CIDR network`);
  return entries;
}

/**
 * The form the web framework takes: a hop count becomes "the n nearest hops", since the framework
 * itself reads a bare number as trusting nobody.
 */
export function trustProxyOption(t: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof t === 'number') return t === 0 ? false : (_address, hop) => hop < t;
  return t;
}

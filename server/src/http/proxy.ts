/** Off, every proxy (true), or the proxies' addresses and ranges. */
export type TrustProxy = boolean | string[];

/**
 * A TRUST_PROXY value: `1` or `true` trusts every proxy, a comma-separated
 * list trusts those addresses, CIDR ranges and proxy-addr names; empty,
 * `0` or `false` leave it off. Fastify ignores hop counts (they cannot tell a
 * proxy from a client), so one is refused rather than silently doing nothing.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  if (/^\d+$/.test(value)) {
    throw new Error(`TRUST_PROXY takes the proxies' addresses, not a hop count ("${value}")`);
  }
  // Anything in the list that is no address, range or name (loopback,
  // linklocal, uniquelocal) makes Fastify throw when the app is built.
  return value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/**
 * Whether a host name, as URL leaves it, is this machine: `localhost` and its sub-names,
 * 127.0.0.0/8, ::1 and IPv4-mapped 127/8, with or without a final dot. URL has already
 * written every form of an address one way (lower case, IPv4 in dotted decimal, IPv6
 * shortened: `127.1`, `0x7f.1` and `[0:0:0:0:0:0:0:1]` arrive as `127.0.0.1` and `[::1]`).
 */
export function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/\.+$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host)
  );
}

/** https, or plain http to this machine only: the session token may travel to such an address. */
export function isSecureUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses the gateway never connects to on a sender's behalf: this
 * machine, private and link-local networks, shared and reserved ranges,
 * documentation and benchmark ranges, multicast, and the IPv6 forms that
 * embed an IPv4 address (IPv4-translated, NAT64, 6to4, Teredo). IPv4-mapped
 * IPv6 addresses are judged by their IPv4 address.
 */
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address is a public unicast address; false for anything that is no IP address. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  const mapped = mappedIpv4(address);
  if (mapped !== null) return !NOT_PUBLIC.check(mapped, 'ipv4');
  // Every other form that embeds an IPv4 address (translated, NAT64, 6to4,
  // Teredo) is outside 2000::/3 or in the list, whatever address it embeds.
  return isGlobalUnicast(address) && !NOT_PUBLIC.check(address, 'ipv6');
}

/**
 * The IPv4 address of an IPv4-mapped IPv6 address (::ffff:0:0/96), in any
 * spelling; null for any other address. The URL parser writes an IPv6
 * address in its one canonical form, where a mapped one is "::ffff:" and
 * exactly two more groups (an IPv4-translated one, ::ffff:0:0:0/96, has three).
 */
function mappedIpv4(address: string): string | null {
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const groups = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (groups === null) return null;
  const [high, low] = [groups[1], groups[2]].map((group) => Number.parseInt(group, 16));
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/** Whether an IPv6 address is in 2000::/3, the only globally routed unicast range. */
function isGlobalUnicast(address: string): boolean {
  const first = Number.parseInt(address.split(':')[0] || '0', 16);
  return (first & 0xe000) === 0x2000;
}

/** The host of an address without the brackets of an IPv6 literal. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Whether the gateway may fetch this address for a sender: https on the
 * usual port, no credentials, and a host that is a name (not this machine's)
 * or a public IP address. Names are checked again once resolved.
 */
export function mayFetch(url: URL): boolean {
  if (url.protocol !== 'https:' || url.port !== '') return false;
  return mayFetchHost(url);
}

/**
 * Whether an address names a host the gateway may connect to for a sender,
 * whatever its scheme and port: no credentials, and a name (not this
 * machine's) or a public IP address. Names are checked again once resolved.
 */
export function mayFetchHost(url: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  const host = bareHost(url).toLowerCase().replace(/\.$/, '');
  if (isIP(host) !== 0) return isPublicAddress(host);
  return host.includes('.') && host !== 'localhost' && !host.endsWith('.localhost');
}

/** The error of a name that resolves to an address the gateway does not connect to. */
export class AddressRefused extends Error {
  constructor(readonly host: string) {
    super(`${host} resolves to an address that is not public.`);
    this.name = 'AddressRefused';
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for `https.request` that connects only to public addresses. It
 * runs when the socket connects, so the address checked is the address used
 * (a name cannot resolve to a public address for a check and to a private
 * one for the connection). A name with any non-public address is refused.
 */
export function publicLookup(hostname: string, options: LookupOptions, callback: LookupCallback) {
  publicLookupVia(dnsLookup)(hostname, options, callback);
}

/** Resolves every address of a name, as `dns.lookup` with `all: true` does. */
export type AllAddresses = (
  hostname: string,
  options: LookupOptions & { all: true },
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/** The same `lookup` over another resolver (a fake one in tests). */
export function publicLookupVia(resolve: AllAddresses) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address)))
        return callback(new AddressRefused(hostname), []);
      if (options.all) return callback(null, addresses);
      const [first] = addresses as [LookupAddress];
      return callback(null, first.address, first.family);
    });
  };
}

import type { NetworkInterfaceInfo } from 'node:os';

export type Interfaces = Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>;

const WILDCARDS = new Set(['0.0.0.0', '::']);

/** A host that only this machine reaches. */
export function isLoopback(host: string): boolean {
  return ['localhost', '::1'].includes(host) || host.startsWith('127.');
}

/**
 * The addresses to open the gateway at: the host it listens on; or, when it
 * listens on every interface, this machine's own address first and then
 * each address other machines on the network reach it at (IPv6 ones only
 * when it listens on "::"; link-local ones need a zone a browser cannot take).
 */
export function servedAddresses(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  interfaces: Interfaces,
): string[] {
  const at = (address: string) =>
    `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  if (!WILDCARDS.has(host)) return [at(host)];
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .filter((entry) =>
      entry.family === 'IPv4' ? true : host === '::' && !/^fe[89ab]/i.test(entry.address),
    )
    .map((entry) => entry.address);
  return [at('127.0.0.1'), ...[...new Set(network)].map(at)];
}

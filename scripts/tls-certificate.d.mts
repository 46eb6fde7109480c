import type { NetworkInterfaceInfo } from 'node:os';

export const AUTHORITY_CERT: string;
export const SERVER_CERT: string;
export const SERVER_KEY: string;

/** Whether an IPv4 or IPv6 address lies in a loopback, private, link-local or shared network. */
export function isPrivateAddress(address: string): boolean;

export interface CertificateNames {
  /** This machine's host name as a DNS label, or "". */
  readonly machine: string;
  readonly dns: readonly string[];
  readonly ips: readonly string[];
  /** Names asked for that the local authority may not vouch for. */
  readonly skipped: readonly string[];
}

export function certificateNames(options?: {
  extra?: readonly string[];
  hostname?: string;
  interfaces?: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>;
}): CertificateNames;

export interface MadeCertificate {
  readonly authority: string;
  readonly authorityKey: string;
  readonly cert: string;
  readonly key: string;
  /** Whether the server certificate was made now (rather than kept). */
  readonly made: boolean;
  readonly names: readonly string[];
}

export function ensureCertificate(options: {
  dir: string;
  names?: CertificateNames;
  now?: number;
}): MadeCertificate;

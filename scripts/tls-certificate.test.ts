// The certificate `npm run certificate` makes: trusted through its local
// authority for this machine's names, its keys readable by their owner alone,
// made again only when it no longer serves, and an authority that vouches
// for nothing on the internet.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { certificateNames, ensureCertificate, isPrivateAddress } from './tls-certificate.mjs';

/**
 * An interface entry as networkInterfaces() gives it. certificateNames reads only address and
 * internal; the empty fields are there to complete the shape.
 */
const nic = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    internal,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    netmask: '',
    mac: '',
    cidr: null,
  }) as NetworkInterfaceInfo;

let dir: string;
// Each test gets an empty directory, so its first ensureCertificate call makes a new authority as
// well as a server certificate.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-certificate-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the file anew on each call, so after a second ensureCertificate it shows the certificate
 * that is there now.
 */
const certificateOf = (path: string) => new X509Certificate(readFileSync(path));

describe('the names a certificate covers', () => {
  it('takes the machine, its private addresses and the names asked for, and leaves out the rest', () => {
    const names = certificateNames({
      hostname: 'Kitchen-PC',
      interfaces: {
        lo: [nic('127.0.0.1', true), nic('::1', true)],
        wlan0: [nic('192.168.1.20'), nic('fe80::1c2b:3aff:fe4d:5e6f'), nic('fd12:3456::20')],
        wan: [nic('203.0.113.7')],
      },
      extra: ['Plumora.home.arpa', 'plumora.example.com', ' '],
    });
    expect(names).toEqual({
      machine: 'kitchen-pc',
      dns: ['localhost', 'kitchen-pc', 'kitchen-pc.local', 'plumora.home.arpa'],
      ips: ['127.0.0.1', '::1', '192.168.1.20', 'fd12:3456::20'],
      skipped: ['203.0.113.7', 'plumora.example.com'],
    });
  });

  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['100.100.1.1', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['fd00::2', true],
    ['2001:db8::1', false],
  ])('counts %s as private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('the certificate', () => {
  // Host name and interfaces are fixed, so the outcome does not depend on the machine running the
  // tests. With no addresses, only the two loopback ones remain.
  const names = (addresses: string[], extra: string[] = []) =>
    certificateNames({
      hostname: 'kitchen-pc',
      interfaces: { wlan0: addresses.map((a) => nic(a)) },
      extra,
    });

  it('is signed by the local authority for every name, with keys readable by their owner alone', () => {
    const made = ensureCertificate({ dir, names: names(['192.168.1.20']) });
    expect(made.made).toBe(true);
    const cert = certificateOf(made.cert);
    expect(cert.verify(certificateOf(made.authority).publicKey)).toBe(true);
    // verify above checks the signature; checkIssued compares the issuer details of the two
    // certificates.
    expect(cert.checkIssued(certificateOf(made.authority))).toBe(true);
    for (const host of ['localhost', 'kitchen-pc.local']) expect(cert.checkHost(host)).toBe(host);
    expect(cert.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(cert.ca).toBe(false);
    expect(certificateOf(made.authority).ca).toBe(true);
    // The mask strips the file type bits from mode and leaves the permissions.
    for (const path of [made.key, made.authorityKey])
      expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // OpenSSL, which Node's https uses, takes the chain as a phone would.
    execFileSync('openssl', [
      'verify',
      '-CAfile',
      made.authority,
      '-purpose',
      'sslserver',
      made.cert,
    ]);
  });

  it('is kept while it serves, and made again for a new address under the same authority', () => {
    const first = ensureCertificate({ dir, names: names(['192.168.1.20'], ['plumora.lan']) });
    const authority = readFileSync(first.authority, 'utf8');
    const serial = certificateOf(first.cert).serialNumber;
    // plumora.lan is not asked for this time, yet the certificate is kept: it must cover every
    // name asked for, and covering more does no harm.
    expect(ensureCertificate({ dir, names: names(['192.168.1.20']) }).made).toBe(false);

    // The new address is not in the certificate, so it no longer serves. The DNS names of the old
    // one are read before it is overwritten and join the new list; old IP addresses are not
    // carried over.
    const moved = ensureCertificate({ dir, names: names(['192.168.1.31']) });
    expect(moved.made).toBe(true);
    const cert = certificateOf(moved.cert);
    expect(cert.serialNumber).not.toBe(serial);
    expect(cert.checkIP('192.168.1.31')).toBe('192.168.1.31');
    // The name asked for once stays; the phone's trust in the authority stays too.
    expect(cert.checkHost('plumora.lan')).toBe('plumora.lan');
    // The authority is made only when its certificate or key file is absent, so the text must be
    // identical.
    expect(readFileSync(moved.authority, 'utf8')).toBe(authority);
  });

  it('is made again a month before it ends', () => {
    const first = ensureCertificate({ dir, names: names([]) });
    const ends = Date.parse(certificateOf(first.cert).validTo);
    const day = 24 * 3600 * 1000;
    // The limit is 30 days: with 31 left the certificate stays, with 29 it is replaced. The kept
    // case must run first, because the other overwrites the file that `ends` was read from. `now`
    // only steers this decision; OpenSSL dates the new certificate by the real clock.
    expect(ensureCertificate({ dir, names: names([]), now: ends - 31 * day }).made).toBe(false);
    expect(ensureCertificate({ dir, names: names([]), now: ends - 29 * day }).made).toBe(true);
  });

  it('comes from an authority that cannot vouch for a site on the internet', () => {
    const made = ensureCertificate({ dir, names: names([]) });
    // A certificate for a public name, signed with the authority's own key.
    const config = join(dir, 'public.cnf');
    writeFileSync(
      config,
      [
        '[req]',
        'distinguished_name = subject',
        'prompt = no',
        '[subject]',
        'CN = bank.example.com',
        '[extensions]',
        'basicConstraints = critical, CA:FALSE',
        'extendedKeyUsage = serverAuth',
        'subjectAltName = DNS:bank.example.com',
      ].join('\n'),
    );
    const forged = join(dir, 'forged.crt');
    // Signing succeeds, because the name constraints are applied when a chain is verified, not
    // when a certificate is issued. This call stands outside the expect below, so a failure to
    // sign cannot pass for the refusal being tested. -nodes leaves the new key unencrypted, so no
    // passphrase is asked for.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-config',
        config,
        '-extensions',
        'extensions',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        join(dir, 'forged.key'),
        '-CA',
        made.authority,
        '-CAkey',
        made.authorityKey,
        '-days',
        '30',
        '-out',
        forged,
      ],
      { stdio: 'ignore' },
    );
    // With stderr piped, Node adds OpenSSL's output to the error message, which the pattern needs
    // to tell this refusal from any other failure.
    expect(() =>
      execFileSync('openssl', ['verify', '-CAfile', made.authority, forged], { stdio: 'pipe' }),
    ).toThrow(/permitted subtree violation/);
  });
});

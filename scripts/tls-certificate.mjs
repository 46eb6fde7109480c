// The https certificate for trying Plumora on a phone on the same network:
// a local authority, made once on this machine, and a server certificate it
// signs for this machine's names and addresses. The phone trusts the
// authority once; the server certificate can then be made again (a new
// address, a renewal) without touching the phone. Private keys are made by
// Node and written readable by their owner alone; OpenSSL only signs.
// Only Node's own modules and the openssl program.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname as osHostname, networkInterfaces, tmpdir } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';

export const AUTHORITY_CERT = 'plumora-local-authority.crt';
const AUTHORITY_KEY = 'plumora-local-authority.key';
export const SERVER_CERT = 'plumora.crt';
export const SERVER_KEY = 'plumora.key';

const DAY = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 3650;
// Phones take no longer-lived server certificate.
const SERVER_DAYS = 825;
const RENEW_BEFORE_DAYS = 30;

/**
 * The authority vouches for local names and private addresses only, so that
 * its key, were it ever taken from this machine, could not stand in for any
 * site on the internet on a phone that trusts it.
 */
const LOCAL_DOMAINS = ['localhost', 'local', 'lan', 'home', 'home.arpa', 'internal', 'test'];
const PRIVATE_NETWORKS = [
  ['127.0.0.0', '255.0.0.0'],
  ['10.0.0.0', '255.0.0.0'],
  ['172.16.0.0', '255.240.0.0'],
  ['192.168.0.0', '255.255.0.0'],
  ['169.254.0.0', '255.255.0.0'],
  ['100.64.0.0', '255.192.0.0'],
  ['::1', 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['fc00::', 'fe00::'],
];

/**
 * @typedef {object} CertificateNames
 * @property {string} machine This machine's host name as a DNS label, or "".
 * @property {string[]} dns
 * @property {string[]} ips
 * @property {string[]} skipped Names asked for that the local authority may not vouch for.
 */

/**
 * @typedef {object} CertificatePaths
 * @property {string} authority
 * @property {string} authorityKey
 * @property {string} cert
 * @property {string} key
 */

/**
 * @typedef {CertificatePaths & { made: boolean, names: string[] }} MadeCertificate
 * `made`: whether the server certificate was made now (rather than kept).
 */

/**
 * Whether an IPv4 or IPv6 address lies in one of the private networks.
 * @param {string} address
 */
export function isPrivateAddress(address) {
  return PRIVATE_NETWORKS.some(([network, mask]) => inNetwork(address, network, mask));
}

/**
 * @param {string} address
 * @param {string} network
 * @param {string} mask
 */
function inNetwork(address, network, mask) {
  if (isIP(address) !== isIP(network)) return false;
  const [a, n, m] = [address, network, mask].map(addressBytes);
  return a.every((byte, i) => (byte & m[i]) === (n[i] & m[i]));
}

/**
 * @param {string} address
 * @returns {number[]}
 */
function addressBytes(address) {
  if (isIP(address) === 4) return address.split('.').map(Number);
  const [head, tail = ''] = address.split('::');
  /** @param {string} part */
  const groups = (part) => (part === '' ? [] : part.split(':'));
  const [left, right] = [groups(head), groups(tail)];
  const all = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return all.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

/**
 * @param {string} name
 * @param {string} machine
 */
function isLocalName(name, machine) {
  return [...LOCAL_DOMAINS, machine].some(
    (domain) => name === domain || name.endsWith(`.${domain}`),
  );
}

/**
 * This machine's host name as a DNS label, or "" when it is none.
 * @param {string} hostname
 */
function machineName(hostname) {
  const name = hostname.toLowerCase();
  return /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(name) ? name : '';
}

/**
 * The names and addresses the server certificate covers: localhost, this
 * machine's name and its mDNS name, the loopback and every private address
 * of its network interfaces, and the extra names asked for. A name the
 * authority may not vouch for is left out and told of in `skipped`.
 * @param {{
 *   extra?: readonly string[],
 *   hostname?: string,
 *   interfaces?: Readonly<Record<string, readonly import('node:os').NetworkInterfaceInfo[] | undefined>>,
 * }} [options]
 * @returns {CertificateNames}
 */
export function certificateNames({
  extra = [],
  hostname = osHostname(),
  interfaces = networkInterfaces(),
} = {}) {
  const machine = machineName(hostname);
  const wanted = [
    'localhost',
    ...(machine ? [machine, `${machine}.local`] : []),
    '127.0.0.1',
    '::1',
    ...Object.values(interfaces)
      .flatMap((entries) => entries ?? [])
      .filter((entry) => !entry.internal && !entry.address.toLowerCase().startsWith('fe80'))
      .map((entry) => entry.address),
    ...extra.map((name) => name.trim().toLowerCase()).filter((name) => name !== ''),
  ];
  /** @type {string[]} */
  const dns = [];
  /** @type {string[]} */
  const ips = [];
  /** @type {string[]} */
  const skipped = [];
  for (const name of new Set(wanted)) {
    if (isIP(name)) (isPrivateAddress(name) ? ips : skipped).push(name);
    else (isLocalName(name, machine) ? dns : skipped).push(name);
  }
  return { machine, dns, ips, skipped };
}

/**
 * Makes what is missing in `dir`: the authority once, and the server
 * certificate when there is none, when it misses one of the names, was not
 * signed by this authority or ends within a month. Answers the file paths,
 * whether a server certificate was made, and the names it covers.
 * @param {{ dir: string, names?: CertificateNames, now?: number }} options
 * @returns {MadeCertificate}
 */
export function ensureCertificate({ dir, names = certificateNames(), now = Date.now() }) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const paths = {
    authority: join(dir, AUTHORITY_CERT),
    authorityKey: join(dir, AUTHORITY_KEY),
    cert: join(dir, SERVER_CERT),
    key: join(dir, SERVER_KEY),
  };
  if (!existsSync(paths.authority) || !existsSync(paths.authorityKey)) {
    makeAuthority(paths, names.machine);
  }
  const made = !serverCertificateServes(paths, names, now);
  // Names once asked for stay: a new address does not lose them.
  const dns = [...new Set([...names.dns, ...(made ? keptNames(paths.cert, names.machine) : [])])];
  if (made) makeServerCertificate(paths, { ...names, dns });
  return { ...paths, made, names: [...dns, ...names.ips] };
}

/**
 * The local DNS names of the server certificate there, if any.
 * @param {string} path
 * @param {string} machine
 * @returns {string[]}
 */
function keptNames(path, machine) {
  let cert;
  try {
    cert = new X509Certificate(readFileSync(path));
  } catch {
    return [];
  }
  return (cert.subjectAltName ?? '')
    .split(', ')
    .filter((entry) => entry.startsWith('DNS:'))
    .map((entry) => entry.slice('DNS:'.length))
    .filter((name) => isLocalName(name, machine));
}

/**
 * @param {CertificatePaths} paths
 * @param {CertificateNames} names
 * @param {number} now
 */
function serverCertificateServes(paths, names, now) {
  if (!existsSync(paths.cert) || !existsSync(paths.key)) return false;
  let cert;
  let authority;
  try {
    cert = new X509Certificate(readFileSync(paths.cert));
    authority = new X509Certificate(readFileSync(paths.authority));
  } catch {
    return false;
  }
  return (
    cert.verify(authority.publicKey) &&
    Date.parse(cert.validTo) - now > RENEW_BEFORE_DAYS * DAY &&
    names.dns.every((name) => cert.checkHost(name, { wildcards: false }) !== undefined) &&
    names.ips.every((ip) => cert.checkIP(ip) !== undefined)
  );
}

/**
 * A new P-256 key, written readable by its owner alone (and only then renamed into place).
 * @param {string} path
 */
function writePrivateKey(path) {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  writeFileSync(partial, pem, { mode: 0o600, flag: 'wx' });
  renameSync(partial, path);
}

/**
 * @param {CertificatePaths} paths
 * @param {string} machine
 */
function makeAuthority(paths, machine) {
  const constraints = [
    ...[...LOCAL_DOMAINS, ...(machine ? [machine] : [])].map(
      (domain, i) => `permitted;DNS.${i} = ${domain}`,
    ),
    ...PRIVATE_NETWORKS.map(([network, mask], i) => `permitted;IP.${i} = ${network}/${mask}`),
  ];
  writePrivateKey(paths.authorityKey);
  withConfig(
    [
      '[req]',
      'distinguished_name = subject',
      'prompt = no',
      '[subject]',
      `CN = Plumora local authority${machine ? ` of ${machine}` : ''}`,
      '[extensions]',
      'basicConstraints = critical, CA:TRUE, pathlen:0',
      'keyUsage = critical, keyCertSign, cRLSign',
      'subjectKeyIdentifier = hash',
      'nameConstraints = critical, @constraints',
      '[constraints]',
      ...constraints,
    ],
    (config) =>
      openssl([
        'req',
        '-x509',
        '-config',
        config,
        '-extensions',
        'extensions',
        '-key',
        paths.authorityKey,
        '-days',
        String(AUTHORITY_DAYS),
        '-sha256',
        '-out',
        paths.authority,
      ]),
  );
}

/**
 * @param {CertificatePaths} paths
 * @param {CertificateNames} names
 */
function makeServerCertificate(paths, names) {
  writePrivateKey(paths.key);
  withConfig(
    [
      '[req]',
      'distinguished_name = subject',
      'prompt = no',
      '[subject]',
      `CN = ${names.dns[0] ?? 'localhost'}`,
      '[extensions]',
      'basicConstraints = critical, CA:FALSE',
      'keyUsage = critical, digitalSignature',
      'extendedKeyUsage = serverAuth',
      'subjectKeyIdentifier = hash',
      'authorityKeyIdentifier = keyid',
      'subjectAltName = @names',
      '[names]',
      ...names.dns.map((name, i) => `DNS.${i} = ${name}`),
      ...names.ips.map((ip, i) => `IP.${i} = ${ip}`),
    ],
    (config) =>
      openssl([
        'req',
        '-x509',
        '-config',
        config,
        '-extensions',
        'extensions',
        '-key',
        paths.key,
        '-CA',
        paths.authority,
        '-CAkey',
        paths.authorityKey,
        '-days',
        String(SERVER_DAYS),
        '-sha256',
        '-out',
        paths.cert,
      ]),
  );
}

/**
 * Runs work with an OpenSSL configuration of ours alone, so the system's defaults add nothing.
 * @param {string[]} lines
 * @param {(config: string) => void} work
 */
function withConfig(lines, work) {
  const folder = mkdtempSync(join(tmpdir(), 'plumora-certificate-'));
  try {
    const config = join(folder, 'openssl.cnf');
    writeFileSync(config, `${lines.join('\n')}\n`);
    work(config);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** @param {string[]} args */
function openssl(args) {
  try {
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const failed = /** @type {Error & { stderr?: Buffer }} */ (error);
    const said = failed.stderr?.toString().trim();
    throw new Error(
      `openssl could not make the certificate${said ? `: ${said}` : ` (${failed.message})`}`,
    );
  }
}

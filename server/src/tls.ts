import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import type { TlsFiles } from './config.js';

/** What an https server is made with. */
export interface TlsCredentials {
  readonly cert: Buffer;
  readonly key: Buffer;
}

const MAKE_ONE = '`npm run certificate` makes one (see the README).';

/**
 * Reads the certificate and its key, and checks that they serve: a PEM
 * certificate valid now, and the unencrypted private key that belongs to it.
 * Each problem is told in words naming the setting and the file; nothing of
 * the key is ever repeated.
 */
export function readTls(files: TlsFiles, now: number = Date.now()): TlsCredentials {
  const cert = readSettingFile('PLUMORA_TLS_CERT', files.certPath);
  const key = readSettingFile('PLUMORA_TLS_KEY', files.keyPath);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new Error(
      `PLUMORA_TLS_CERT names ${files.certPath}, which holds no PEM certificate. ${MAKE_ONE}`,
    );
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(
      `PLUMORA_TLS_KEY names ${files.keyPath}, which holds no unencrypted private key in PEM form.`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new Error(
      `The private key in ${files.keyPath} (PLUMORA_TLS_KEY) is not the key of the certificate in ${files.certPath} (PLUMORA_TLS_CERT).`,
    );
  }
  const from = Date.parse(certificate.validFrom);
  const to = Date.parse(certificate.validTo);
  if (now < from || now > to) {
    const when =
      now > to
        ? `expired on ${certificate.validTo}`
        : `is valid from ${certificate.validFrom} only`;
    throw new Error(`The certificate in ${files.certPath} (PLUMORA_TLS_CERT) ${when}. ${MAKE_ONE}`);
  }
  return { cert, key };
}

function readSettingFile(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'which does not exist'
        : code === 'EACCES' || code === 'EPERM'
          ? 'which Plumora may not read'
          : code === 'EISDIR'
            ? 'which is a folder, not a file'
            : `which cannot be read (${code ?? 'unknown error'})`;
    throw new Error(`${name} names ${path}, ${why}.${code === 'ENOENT' ? ` ${MAKE_ONE}` : ''}`);
  }
}

/** Whether the certificate in the file names this host (an address or a DNS name). */
export function certificateCovers(certPath: string, host: string): boolean {
  const certificate = new X509Certificate(readFileSync(certPath));
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const named = isIP(bare) ? certificate.checkIP(bare) : certificate.checkHost(bare);
  return named !== undefined;
}

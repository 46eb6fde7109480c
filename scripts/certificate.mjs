// npm run certificate [-- --name NAME ...] [-- --renew]: makes the https
// certificate for trying Plumora on a phone on the same network (see
// tls-certificate.mjs and the README), in the data folder's tls/.
import { rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureOpenssl } from './setup.mjs';
import { certificateNames, ensureCertificate } from './tls-certificate.mjs';

/**
 * The folder of the certificate: tls/ in PLUMORA_DATA_DIR (default ./data).
 * @param {NodeJS.ProcessEnv} [env]
 */
export function certificateDir(env = process.env) {
  return resolve(env.PLUMORA_DATA_DIR?.trim() || 'data', 'tls');
}

/**
 * Makes the certificate unless one that serves is there, tells what it
 * covers and where the authority for the phone is; answers its paths.
 * @param {{ extra?: readonly string[], renew?: boolean }} [options]
 */
export function certificate({ extra = [], renew = false } = {}) {
  ensureOpenssl();
  const dir = certificateDir();
  if (renew) rmSync(join(dir, 'plumora.crt'), { force: true });
  const names = certificateNames({ extra });
  const made = ensureCertificate({ dir, names });
  /** @param {string} path */
  const shown = (path) => {
    const near = relative(process.cwd(), path);
    return near === '' || near.startsWith('..') ? path : near;
  };
  console.log(
    `${made.made ? 'Made the' : 'Kept the'} https certificate ${shown(made.cert)} for ${made.names.join(', ')}`,
  );
  console.log(`  its private key: ${shown(made.key)} (readable by you alone)`);
  console.log(`  to trust on the phone: ${shown(made.authority)}`);
  for (const name of names.skipped) {
    console.log(`  left out ${name}: not a local name or a private network address`);
  }
  return made;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { values } = parseArgs({
      options: { name: { type: 'string', multiple: true }, renew: { type: 'boolean' } },
    });
    certificate({ extra: values.name ?? [], renew: values.renew ?? false });
    console.log('Start Plumora over https with: npm start -- --https');
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

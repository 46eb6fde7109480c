/*
 * Runs the gateway with real certificates made in a temporary folder and checks both that it
 * serves over https and that it refuses to start on unusable files. The certificates are made once
 * and shared by all tests, which only read them. A test that starts a gateway leaves it in `app`
 * for afterEach to close. The remaining tests call the certificate and link functions directly,
 * with no server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { certificateNames, ensureCertificate } from '../../scripts/tls-certificate.mjs';
import { linkBase } from '../src/public-url.js';
import { certificateCovers, readTls } from '../src/tls.js';
import { buildTestApp, testSettings } from './helper.js';

// Two certificates made as `npm run certificate` makes them, each with its own
// key, so that one's key can be offered with the other's certificate.
let dir: string;
let good: { cert: string; key: string; authority: string };
let other: { cert: string; key: string };
const names = certificateNames({ hostname: 'plumora-test', interfaces: {} });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-tls-test-'));
  good = ensureCertificate({ dir: join(dir, 'good'), names });
  other = ensureCertificate({ dir: join(dir, 'other'), names });
  mkdirSync(join(dir, 'folder'));
  writeFileSync(join(dir, 'garbage.pem'), 'not a certificate\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let app: FastifyInstance | undefined;
// Clearing `app` keeps the gateway from being closed again after the later tests, which start
// none.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const tlsEnv = (cert: string, key: string) => ({ PLUMORA_TLS_CERT: cert, PLUMORA_TLS_KEY: key });

/** GET over https, trusting the local authority only; resolves with the status and body. */
function httpsGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, path, ca: readFileSync(good.authority), servername: 'localhost' },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the gateway over https', () => {
  it('serves the app and its actions with the certificate, trusted through the local authority', async () => {
    // The parentheses let the destructuring assign to the outer `app`, where afterEach finds it
    // even if an expectation fails.
    ({ app } = await buildTestApp({ env: tlsEnv(good.cert, good.key) }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    const settings = await httpsGet(port, '/settings.json');
    expect(settings.status).toBe(200);
    expect(JSON.parse(settings.body)).toHaveProperty('version', '1.1.2');
    const refused = await httpsGet(port, '/1.1.2/actions/no_such_action.php');
    expect(refused.status).toBe(404);
  });

  it.each([
    ['localhost', true],
    ['plumora-test.local', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['192.168.1.20', false],
    ['plumora.example.com', false],
  ])('tells whether the certificate names %s (%s), for the addresses it prints', (host, named) => {
    expect(certificateCovers(good.cert, host)).toBe(named);
  });

  it('mails links of its https address', () => {
    // The certificate settings alone turn the scheme to https, and the port is written out as it
    // is not the default 443.
    const settings = testSettings({ ...tlsEnv(good.cert, good.key), PORT: '8443' });
    expect(linkBase(settings)).toBe('https://127.0.0.1:8443');
  });

  // The settings are functions because vitest builds this table before beforeAll runs: `dir`,
  // `good` and `other` are still unset at that point. Each message has to name the variable at
  // fault and the file. Giving the certificate as the key tests a file that exists and is PEM but
  // holds no private key.
  it.each([
    [
      'a missing certificate',
      () => tlsEnv(join(dir, 'none.crt'), good.key),
      /^PLUMORA_TLS_CERT names .*none\.crt, which does not exist\. `npm run certificate` makes one/,
    ],
    [
      'a missing key',
      () => tlsEnv(good.cert, join(dir, 'none.key')),
      /^PLUMORA_TLS_KEY names .*none\.key, which does not exist/,
    ],
    [
      'a folder',
      () => tlsEnv(join(dir, 'folder'), good.key),
      /^PLUMORA_TLS_CERT names .*folder, which is a folder, not a file\.$/,
    ],
    [
      'no certificate in the file',
      () => tlsEnv(join(dir, 'garbage.pem'), good.key),
      /^PLUMORA_TLS_CERT names .*garbage\.pem, which holds no PEM certificate/,
    ],
    [
      'the certificate as the key',
      () => tlsEnv(good.cert, good.cert),
      /^PLUMORA_TLS_KEY names .*plumora\.crt, which holds no unencrypted private key in PEM form\.$/,
    ],
    [
      "another certificate's key",
      () => tlsEnv(good.cert, other.key),
      /^The private key in .*other.*plumora\.key \(PLUMORA_TLS_KEY\) is not the key of the certificate in .*good.*plumora\.crt \(PLUMORA_TLS_CERT\)\.$/,
    ],
  ])('stops at start in words for %s, and serves nothing', async (_case, env, message) => {
    // buildTestApp rejects, so there is no gateway to close and `app` stays undefined.
    await expect(buildTestApp({ env: env() })).rejects.toThrow(message);
  });

  it('tells of a certificate out of its dates', () => {
    const files = { certPath: good.cert, keyPath: good.key };
    // Rather than making certificates with odd dates, the clock passed to readTls is moved: to the
    // year 2000, before the certificate begins, and 3000 days ahead, a little over eight years,
    // after it has ended.
    const problems = [Date.UTC(2000, 0, 1), Date.now() + 3000 * 24 * 3600 * 1000].map((now) => {
      try {
        readTls(files, now);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(problems[0]).toMatch(/\(PLUMORA_TLS_CERT\) is valid from .* only\./);
    expect(problems[1]).toMatch(
      /\(PLUMORA_TLS_CERT\) expired on .*`npm run certificate` makes one/,
    );
  });
});

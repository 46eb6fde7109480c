/*
 * Passes loadSettings a plain object in place of the process environment and, where paths matter,
 * the directory that relative paths start from. One test pins the whole result for an empty
 * environment and one sets many variables and reads back the converted values. The tables then
 * pass unusable values and expect an error that names the variable. No state is shared, so each
 * test stands alone.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PICTURE_HOSTS, loadSettings, Secret } from '../src/config.js';

describe('settings from the environment', () => {
  it('have safe defaults', () => {
    // toEqual compares the whole object, so a new setting with a default fails here until it is
    // listed. Paths derive from the second argument: '/srv/plumora' gives '/srv/plumora/data', and
    // the database file lies inside that. For the secrets only the class is checked, not what they
    // hold.
    expect(loadSettings({}, '/srv/plumora')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/plumora/data',
      databasePath: '/srv/plumora/data/plumora.sqlite',
      databaseUrl: expect.any(Secret),
      workers: 1,
      drainMs: 0,
      appDir: '/srv/plumora/dist/app',
      allowedOrigins: [],
      scryptCost: 17,
      securityLogPath: '',
      sessionDays: 90,
      tokenGraceSeconds: 120,
      rateLimitFactor: 1,
      trustProxy: false,
      log: false,
      demo: true,
      mailDailyLimit: 100,
      facebookAppSecret: expect.any(Secret),
      smtpUrl: expect.any(Secret),
      mailFrom: 'Plumora <no-reply@plumora.example>',
      uploadQuotaFiles: 200,
      uploadQuotaBytes: 200 * 1024 * 1024,
      timeouts: { keepAliveMs: 5000, requestMs: 15_000, headersMs: 10_000 },
      load: {
        uploadsAtOnce: 8,
        uploadsPerUser: 2,
        uploadMinBytesPerSecond: 32 * 1024,
        uploadGraceMs: 10_000,
        uploadMaxMs: 300_000,
        answerCacheBytes: 64 * 1024 * 1024,
        wishesPerUser: 1000,
      },
      pictureHosts: CATALOGUE_PICTURE_HOSTS,
      linkTestHosts: [],
      tls: null,
      published: {
        gatewayBase: '',
        version: '1.1.2',
        facebookAppId: '',
        facebookDialogBase: 'https://www.facebook.com',
        facebookGraphBase: 'https://graph.facebook.com',
        retailerProductPage: 'https://www.amazon.com',
        passwordResetPage: '',
        debugHooks: false,
      },
    });
  });

  it('take every variable', () => {
    // The values are untidy on purpose, to show what is normalised: spaces around list items,
    // capitals in host names, a slash after an origin, a comma at the end of a list and 'OFF' in
    // capitals. With '/srv' as the base, 'build/app' becomes '/srv/build/app', while the absolute
    // '/var/lib/plumora' stays as it is.
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        PLUMORA_DATA_DIR: '/var/lib/plumora',
        PLUMORA_APP_DIR: 'build/app',
        PLUMORA_ALLOWED_ORIGINS: 'capacitor://localhost, http://localhost:5173/',
        PLUMORA_SCRYPT_COST: '14',
        PLUMORA_SESSION_DAYS: '30',
        PLUMORA_TOKEN_GRACE_SECONDS: '60',
        PLUMORA_RATE_LIMIT: 'off',
        PLUMORA_TRUST_PROXY: '1',
        PLUMORA_LOG: 'true',
        PLUMORA_GATEWAY_URL: 'https://api.plumora.example',
        FACEBOOK_APP_ID: '1234',
        FACEBOOK_APP_SECRET: 'must never show',
        FACEBOOK_DIALOG_URL: 'http://127.0.0.1:9100',
        FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9100/graph',
        PLUMORA_RETAILER_URL: 'https://shop.example/p/',
        PLUMORA_PASSWORD_RESET_URL: 'https://plumora.example/reset',
        PLUMORA_DEBUG_HOOKS: '1',
        PLUMORA_DEMO: 'OFF',
        PLUMORA_MAIL_DAILY_LIMIT: '5',
        PLUMORA_KEEP_ALIVE_SECONDS: '8',
        PLUMORA_REQUEST_TIMEOUT_SECONDS: '30',
        PLUMORA_PICTURE_HOSTS: ' Images.Shop.example , cdn.example.org ',
        PLUMORA_LINK_TEST_HOSTS: ' 127.0.0.1:4100 , Shop.test:8081,',
        PLUMORA_DATABASE_URL: 'postgres://plumora:must never show@db.example/plumora',
        PLUMORA_WORKERS: '4',
        PLUMORA_TLS_CERT: 'tls/plumora.crt',
        PLUMORA_TLS_KEY: '/etc/plumora/plumora.key',
        PLUMORA_UPLOADS_AT_ONCE: '20',
        PLUMORA_UPLOADS_PER_USER: '3',
        PLUMORA_UPLOAD_MIN_KBPS: '16',
        PLUMORA_UPLOAD_GRACE_SECONDS: '20',
        PLUMORA_UPLOAD_MAX_SECONDS: '600',
        PLUMORA_ANSWER_CACHE_MB: '16',
        PLUMORA_WISHES_PER_USER: '5000',
      },
      '/srv',
    );
    // toMatchObject ignores settings that are not listed, such as facebookDialogBase, but lists
    // must match in full, so the trailing comma may not leave an empty host. Units change on the
    // way: 8 seconds become 8000 ms, and 16 KB per second become 16 * 1024 bytes. The headers
    // timeout follows the request timeout: 15 s gives 10 s by default, and 30 s gives 20 s here.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databasePath: '/var/lib/plumora/plumora.sqlite',
      appDir: '/srv/build/app',
      allowedOrigins: ['capacitor://localhost', 'http://localhost:5173'],
      scryptCost: 14,
      sessionDays: 30,
      tokenGraceSeconds: 60,
      rateLimitFactor: 0,
      trustProxy: true,
      log: true,
      demo: false,
      mailDailyLimit: 5,
      workers: 4,
      timeouts: { keepAliveMs: 8000, requestMs: 30_000, headersMs: 20_000 },
      load: {
        uploadsAtOnce: 20,
        uploadsPerUser: 3,
        uploadMinBytesPerSecond: 16 * 1024,
        uploadGraceMs: 20_000,
        uploadMaxMs: 600_000,
        answerCacheBytes: 16 * 1024 * 1024,
        wishesPerUser: 5000,
      },
      pictureHosts: ['images.shop.example', 'cdn.example.org'],
      linkTestHosts: ['127.0.0.1:4100', 'shop.test:8081'],
      tls: { certPath: '/srv/tls/plumora.crt', keyPath: '/etc/plumora/plumora.key' },
      published: {
        gatewayBase: 'https://api.plumora.example',
        facebookAppId: '1234',
        facebookGraphBase: 'http://127.0.0.1:9100/graph',
        passwordResetPage: 'https://plumora.example/reset',
        debugHooks: true,
      },
    });
    // The same marker text sits in the app secret and in the database address, so this one check
    // covers both, at whatever depth they are serialised.
    expect(JSON.stringify(settings)).not.toContain('must never show');
    expect(settings.facebookAppSecret.reveal()).toBe('must never show');
    expect(settings.databaseUrl.reveal()).toContain('must never show');
    // Turning a secret into a string gives a placeholder; only reveal() hands out the text.
    expect(String(settings.facebookAppSecret)).toBe('[hidden]');
  });

  // The rows mark the edges of what is accepted: a port above 65535, a fraction where a whole
  // number is needed, zero where at least one is needed. The two host lists differ: a picture host
  // is refused with a port, a link test host without one, and both are refused with a scheme.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PLUMORA_SCRYPT_COST', '4'],
    ['PLUMORA_SESSION_DAYS', '1.5'],
    ['PLUMORA_RATE_LIMIT', '-1'],
    ['PLUMORA_LOG', 'maybe'],
    ['PLUMORA_MAIL_DAILY_LIMIT', '0'],
    ['PLUMORA_SMTP_URL', 'http://mail.example'],
    ['PLUMORA_DATABASE_URL', 'mysql://db.example/plumora'],
    ['PLUMORA_DATABASE_URL', '/var/lib/plumora.sqlite'],
    ['PLUMORA_WORKERS', '0'],
    ['PLUMORA_UPLOAD_QUOTA_FILES', '0'],
    ['PLUMORA_UPLOAD_MIN_KBPS', '0'],
    ['PLUMORA_WISHES_PER_USER', 'many'],
    ['PLUMORA_GATEWAY_URL', 'ftp://example.org'],
    ['FACEBOOK_GRAPH_URL', 'not an address'],
    ['PLUMORA_ALLOWED_ORIGINS', 'localhost'],
    ['PLUMORA_KEEP_ALIVE_SECONDS', '0'],
    ['PLUMORA_REQUEST_TIMEOUT_SECONDS', '1'],
    ['PLUMORA_PICTURE_HOSTS', 'cdn.example:8443'],
    ['PLUMORA_PICTURE_HOSTS', 'https://cdn.example'],
    ['PLUMORA_LINK_TEST_HOSTS', '127.0.0.1'],
    ['PLUMORA_LINK_TEST_HOSTS', 'http://127.0.0.1:4100'],
  ])('refuse %s=%s, naming the variable', (name, value) => {
    // Each case sets a single variable, so nothing else can cause the error. toThrow with a string
    // looks for it within the message, which is how the variable's name is checked.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each(['PLUMORA_TLS_CERT', 'PLUMORA_TLS_KEY'])(
    'refuse %s without its other half, naming both',
    (name) => {
      // Whichever half is given alone, the message is the same and names both variables.
      expect(() => loadSettings({ [name]: '/etc/plumora/tls' })).toThrow(
        'PLUMORA_TLS_CERT and PLUMORA_TLS_KEY go together',
      );
    },
  );
});

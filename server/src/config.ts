import { isAbsolute, join, resolve } from 'node:path';

/** Values the app reads at start from `GET /settings.json`. Nothing secret goes here. */
export interface PublishedSettings {
  /** Base address of the gateway; "" means the app's own origin. */
  readonly gatewayBase: string;
  readonly version: string;
  /** Facebook application id; "" means Facebook sign-in is not offered. */
  readonly facebookAppId: string;
  readonly facebookDialogBase: string;
  readonly facebookGraphBase: string;
  readonly retailerProductPage: string;
  /** "" means the gateway's own password-reset page. */
  readonly passwordResetPage: string;
  readonly debugHooks: boolean;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The SQLite file, or ":memory:" for a throwaway database; used when `databaseUrl` is not set. */
  readonly databasePath: string;
  /** A PostgreSQL server's database (postgres://, may hold a password); "" keeps the SQLite file. */
  readonly databaseUrl: Secret;
  /** Gateway processes sharing the port (1: this process alone). */
  readonly workers: number;
  /**
   * How long a gateway asked to stop (SIGTERM) goes on serving, answering
   * 503 on `/healthz`, before it closes: time for a load balancer to notice.
   */
  readonly drainMs: number;
  /** The built app, served at `/`. */
  readonly appDir: string;
  /** Extra origins allowed by CORS (a native wrapper, a dev server). */
  readonly allowedOrigins: readonly string[];
  /** scrypt cost as log2 N. */
  readonly scryptCost: number;
  readonly sessionDays: number;
  /** How long a rotated-away session token keeps working. */
  readonly tokenGraceSeconds: number;
  /** Multiplier for the rate limits; 0 turns them off. */
  readonly rateLimitFactor: number;
  readonly trustProxy: boolean;
  readonly log: boolean;
  /** Where security events go: a file they are appended to, or standard error when empty. */
  readonly securityLogPath: string;
  /** Seed the demo data into an empty database on start (`PLUMORA_DEMO`, "off" to skip). */
  readonly demo: boolean;
  /** E-mails (invitations, reminders, ideas requests) one account may send per day. */
  readonly mailDailyLimit: number;
  /** Facebook app secret: used for the app token and appsecret_proof; never published or logged. */
  readonly facebookAppSecret: Secret;
  /** SMTP server address (smtp:// or smtps://, may hold credentials); "" keeps mail in the outbox only. */
  readonly smtpUrl: Secret;
  /** The From header of the e-mails. */
  readonly mailFrom: string;
  /** Per-user limits on uploaded pictures. */
  readonly uploadQuotaFiles: number;
  readonly uploadQuotaBytes: number;
  /** How long the gateway waits for a slow or silent client. */
  readonly timeouts: ServerTimeouts;
  /** The certificate and key https is served with; null serves plain http. */
  readonly tls: TlsFiles | null;
  readonly load: LoadLimits;
  /**
   * Hosts whose https pictures a wish may show as they are: those of the
   * catalogue's sources. A picture anywhere else is fetched once and kept as an upload.
   */
  readonly pictureHosts: readonly string[];
  /**
   * For tests only: `host:port` pairs a wish's shop link may be read from
   * although they are not public (and over plain http on their port).
   */
  readonly linkTestHosts: readonly string[];
  readonly published: PublishedSettings;
}

/** Time limits on client connections, in milliseconds. */
export interface ServerTimeouts {
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /** A whole request, body included, must arrive within this; a socket silent this long is closed. */
  readonly requestMs: number;
  /** A request's headers must arrive within this (less than `requestMs`). */
  readonly headersMs: number;
}

/** Paths of a PEM certificate (its chain may follow it) and of its private key. */
export interface TlsFiles {
  readonly certPath: string;
  readonly keyPath: string;
}

/** What one user, and everyone at once, may hold of the gateway's memory and time. */
export interface LoadLimits {
  /** Picture uploads under way at once, in all and per user; a further one is refused as busy. */
  readonly uploadsAtOnce: number;
  readonly uploadsPerUser: number;
  /**
   * An upload's body may come slowly, but after `graceMs` it must have come
   * at `minBytesPerSecond` on average since the request began, and be whole by `maxMs`.
   */
  readonly uploadMinBytesPerSecond: number;
  readonly uploadGraceMs: number;
  readonly uploadMaxMs: number;
  /** The kept answers of cacheable actions, in bytes (compressed copies included). */
  readonly answerCacheBytes: number;
  /** Wishes one user may have (their own and their ideas for others). */
  readonly wishesPerUser: number;
}

/** The limits on load, from their PLUMORA_* variables. */
function loadLimits(env: Env): LoadLimits {
  return {
    uploadsAtOnce: integer(env, 'PLUMORA_UPLOADS_AT_ONCE', 8, 1, 1000),
    uploadsPerUser: integer(env, 'PLUMORA_UPLOADS_PER_USER', 2, 1, 1000),
    uploadMinBytesPerSecond: integer(env, 'PLUMORA_UPLOAD_MIN_KBPS', 32, 1, 1_000_000) * 1024,
    uploadGraceMs: integer(env, 'PLUMORA_UPLOAD_GRACE_SECONDS', 10, 1, 600) * 1000,
    uploadMaxMs: integer(env, 'PLUMORA_UPLOAD_MAX_SECONDS', 300, 2, 3600) * 1000,
    answerCacheBytes: integer(env, 'PLUMORA_ANSWER_CACHE_MB', 64, 1, 100_000) * 1024 * 1024,
    wishesPerUser: integer(env, 'PLUMORA_WISHES_PER_USER', 1000, 1, 1_000_000),
  };
}

/**
 * Where the pictures of the catalogue's products live: Amazon's image
 * servers for its `amazon` rows, Google Shopping's for its `google` rows
 * (`local` rows show this gateway's own uploads).
 */
export const CATALOGUE_PICTURE_HOSTS: readonly string[] = [
  'm.media-amazon.com',
  'images-na.ssl-images-amazon.com',
  'images-eu.ssl-images-amazon.com',
  'images-fe.ssl-images-amazon.com',
  'encrypted-tbn0.gstatic.com',
  'encrypted-tbn1.gstatic.com',
  'encrypted-tbn2.gstatic.com',
  'encrypted-tbn3.gstatic.com',
];

/** A setting read on purpose only: it prints, logs and serialises as "[hidden]". */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  get isSet(): boolean {
    return this.#value !== '';
  }
  toJSON(): string {
    return '[hidden]';
  }
  toString(): string {
    return '[hidden]';
  }
}

export const GATEWAY_VERSION = '1.1.2';
export const DATABASE_FILE = 'plumora.sqlite';

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings from environment variables. Pure: no files are touched. */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  const dataDir = absolute(text(env, 'PLUMORA_DATA_DIR', './data'), cwd);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databasePath: join(dataDir, DATABASE_FILE),
    databaseUrl: new Secret(serviceUrl(env, 'PLUMORA_DATABASE_URL', ['postgres:', 'postgresql:'])),
    workers: integer(env, 'PLUMORA_WORKERS', 1, 1, 64),
    drainMs: integer(env, 'PLUMORA_DRAIN_SECONDS', 0, 0, 300) * 1000,
    appDir: absolute(text(env, 'PLUMORA_APP_DIR', 'dist/app'), cwd),
    allowedOrigins: origins(env, 'PLUMORA_ALLOWED_ORIGINS'),
    scryptCost: integer(env, 'PLUMORA_SCRYPT_COST', 17, 10, 17),
    sessionDays: integer(env, 'PLUMORA_SESSION_DAYS', 90, 1, 3650),
    tokenGraceSeconds: integer(env, 'PLUMORA_TOKEN_GRACE_SECONDS', 120, 0, 86400),
    rateLimitFactor: rateLimit(env, 'PLUMORA_RATE_LIMIT'),
    trustProxy: flag(env, 'PLUMORA_TRUST_PROXY'),
    log: flag(env, 'PLUMORA_LOG'),
    securityLogPath: text(env, 'PLUMORA_SECURITY_LOG', ''),
    demo: text(env, 'PLUMORA_DEMO', 'on').toLowerCase() !== 'off',
    mailDailyLimit: integer(env, 'PLUMORA_MAIL_DAILY_LIMIT', 100, 1, 100000),
    facebookAppSecret: new Secret(text(env, 'FACEBOOK_APP_SECRET', '')),
    smtpUrl: new Secret(serviceUrl(env, 'PLUMORA_SMTP_URL', ['smtp:', 'smtps:'])),
    mailFrom: text(env, 'PLUMORA_MAIL_FROM', 'Plumora <no-reply@plumora.example>'),
    uploadQuotaFiles: integer(env, 'PLUMORA_UPLOAD_QUOTA_FILES', 200, 1, 1_000_000),
    uploadQuotaBytes: integer(env, 'PLUMORA_UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
    timeouts: timeouts(
      integer(env, 'PLUMORA_KEEP_ALIVE_SECONDS', 5, 1, 600),
      integer(env, 'PLUMORA_REQUEST_TIMEOUT_SECONDS', 15, 2, 600),
    ),
    load: loadLimits(env),
    pictureHosts: hostNames(env, 'PLUMORA_PICTURE_HOSTS', CATALOGUE_PICTURE_HOSTS),
    linkTestHosts: testHosts(env, 'PLUMORA_LINK_TEST_HOSTS'),
    tls: tlsFiles(env, cwd),
    published: {
      gatewayBase: url(env, 'PLUMORA_GATEWAY_URL', ''),
      version: GATEWAY_VERSION,
      facebookAppId: text(env, 'FACEBOOK_APP_ID', ''),
      facebookDialogBase: url(env, 'FACEBOOK_DIALOG_URL', 'https://www.facebook.com'),
      facebookGraphBase: url(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
      retailerProductPage: url(env, 'PLUMORA_RETAILER_URL', 'https://www.amazon.com'),
      passwordResetPage: url(env, 'PLUMORA_PASSWORD_RESET_URL', ''),
      debugHooks: env.PLUMORA_DEBUG_HOOKS === '1',
    },
  };
}

/** The origin of an address, or null for "" (used for the content security policy). */
export function originOf(address: string): string | null {
  return address === '' ? null : new URL(address).origin;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, 'false').toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, not "${raw}".`);
}

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (raw === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${raw}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${raw}".`);
  }
  return raw;
}

/** An address of one of these schemes; the message never repeats it, as it may hold a password. */
function serviceUrl(env: Env, name: string, schemes: readonly string[]): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    protocol = '';
  }
  if (!schemes.includes(protocol)) {
    const names = schemes.map((scheme) => `${scheme}//`);
    throw new Error(
      `${name} must be an ${names.slice(0, -1).join(', ')} or ${names.at(-1)} address.`,
    );
  }
  return raw;
}

/** Origins of any scheme with a host, so a native wrapper's (capacitor://localhost) can be listed. */
function origins(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let parsed: URL | undefined;
      try {
        parsed = new URL(entry);
      } catch {
        parsed = undefined;
      }
      if (!parsed || parsed.host === '')
        throw new Error(`${name} lists an address without an origin: "${entry}".`);
      return `${parsed.protocol}//${parsed.host}`;
    });
}

/** The headers get two thirds of the request's time, so a client stuck in them is let go first. */
function timeouts(keepAliveSeconds: number, requestSeconds: number): ServerTimeouts {
  const requestMs = requestSeconds * 1000;
  return {
    keepAliveMs: keepAliveSeconds * 1000,
    requestMs,
    headersMs: Math.round((requestMs * 2) / 3),
  };
}

/** A comma-separated list of host names, in lower case; "none" for an empty list. */
function hostNames(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  if (raw.toLowerCase() === 'none') return [];
  return raw.split(',').flatMap((entry) => {
    const host = entry.trim().toLowerCase();
    if (host === '') return [];
    let parsed: URL | undefined;
    try {
      parsed = new URL(`https://${host}/`);
    } catch {
      parsed = undefined;
    }
    if (parsed?.hostname !== host)
      throw new Error(`${name} lists "${host}", which is no host name.`);
    return [host];
  });
}

/** A comma-separated list of `host:port` pairs, as an address's host names them; empty by default. */
function testHosts(env: Env, name: string): readonly string[] {
  return text(env, name, '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let parsed: URL | undefined;
      try {
        parsed = new URL(`http://${entry}/`);
      } catch {
        parsed = undefined;
      }
      if (parsed?.host !== entry || parsed.port === '')
        throw new Error(`${name} lists "${entry}", which is no host:port pair.`);
      return entry;
    });
}

function rateLimit(env: Env, name: string): number {
  const raw = text(env, name, '1').toLowerCase();
  if (raw === 'off') return 0;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > 1000) {
    throw new Error(`${name} must be "off" or a multiplier above 0, not "${raw}".`);
  }
  return value;
}

/** Both files or neither: a certificate without its key (or the reverse) serves nothing. */
function tlsFiles(env: Env, cwd: string): TlsFiles | null {
  const cert = text(env, 'PLUMORA_TLS_CERT', '');
  const key = text(env, 'PLUMORA_TLS_KEY', '');
  if (cert === '' && key === '') return null;
  if (cert === '' || key === '') {
    throw new Error(
      'PLUMORA_TLS_CERT and PLUMORA_TLS_KEY go together: set both (the certificate and its private key) or neither.',
    );
  }
  return { certPath: absolute(cert, cwd), keyPath: absolute(key, cwd) };
}

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import { messages } from '../src/messages.js';
import { MEMORY } from '../src/store/sqlite/index.js';
import { openTestStore } from './stores.js';

export type FormValue = string | readonly string[];
export type Form = Readonly<Record<string, FormValue>>;

/** A clock the tests move by hand. */
export interface TestClock {
  now(this: void): number;
  advance(this: void, ms: number): void;
}

export function testClock(start = Date.UTC(2026, 0, 1)): TestClock {
  let time = start;
  return { now: () => time, advance: (ms) => void (time += ms) };
}

/** Settings for a test: the defaults with a low scrypt cost, plus any environment given. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const settings = loadSettings({
    PLUMORA_SCRYPT_COST: '10',
    PLUMORA_APP_DIR: '/nonexistent/plumora-app',
    ...env,
  });
  return { ...settings, databasePath: MEMORY };
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: TestClock;
}

/** A gateway on a fresh database of the run's store (stores.ts); closed by the caller (`afterEach`). */
export async function buildTestApp(
  options: { env?: Record<string, string>; settings?: Settings } & BuildOptions = {},
): Promise<TestApp> {
  const clock = testClock();
  const settings = options.settings ?? testSettings(options.env);
  const store = options.store ?? (await openTestStore());
  try {
    const app = await buildApp(settings, {
      now: clock.now,
      store,
      ...(options.actions ? { actions: options.actions } : {}),
      ...(options.mailer ? { mailer: options.mailer } : {}),
      securityLog: options.securityLog ?? { record: () => undefined },
      // Tests never reach the network: a picture from elsewhere cannot be fetched.
      fetchPicture:
        options.fetchPicture ?? (async () => ({ problem: messages.pictureFetchFailed })),
      ...(options.fetchPage ? { fetchPage: options.fetchPage } : {}),
    });
    await app.ready();
    return { app, clock };
  } catch (error) {
    // A gateway that failed to start leaves no database behind.
    if (!options.store) await store.close();
    throw error;
  }
}

/** The form encoding the app sends: spaces as "+", lists as `name[]` pairs. */
export function formEncode(fields: Form): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(fields)
    .flatMap(([name, value]) =>
      typeof value === 'string'
        ? [`${encode(name)}=${encode(value)}`]
        : value.map((item) => `${encode(`${name}[]`)}=${encode(item)}`),
    )
    .join('&');
}

export function post(
  app: FastifyInstance,
  name: string,
  fields: Form = {},
  token?: string,
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
    url: `/1.1.2/actions/${name}.php`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: formEncode(fields),
  });
}

/** Posts an action and reads its JSON answer, which must come with status 200. */
export async function action(
  app: FastifyInstance,
  name: string,
  fields: Form = {},
  token?: string,
) {
  const response = await post(app, name, fields, token);
  if (response.statusCode !== 200)
    throw new Error(`${name} answered ${response.statusCode}: ${response.body}`);
  return json(response);
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

export const device = {
  deviceName: 'Test phone',
  devicePlatform: 'Android',
  deviceUUID: 'device-1',
  deviceVersion: '14',
} as const;

let people = 0;

export interface Account {
  readonly userId: string;
  readonly token: string;
  readonly email: string;
  readonly password: string;
  /** The device secret the sign-in handed the test device. */
  readonly deviceSecret?: string;
}

/** Registers a new account and signs it in. */
export async function registerAndLogin(
  app: FastifyInstance,
  person: { name?: string; email?: string; password?: string } = {},
): Promise<Account> {
  people += 1;
  const email = person.email ?? `person${people}@example.org`;
  const password = person.password ?? 'plum tree in May';
  const registered = await action(app, 'register', {
    ...device,
    strFullName: person.name ?? `Person ${people}`,
    strEmail: email,
    strPasswd: password,
  });
  if (!registered.output) throw new Error(`register refused: ${JSON.stringify(registered)}`);
  const login = await action(app, 'login', { ...device, strEmail: email, strPasswd: password });
  const output = login.output as
    { strUUID: string; strTPID: string; strDeviceSecret: string } | undefined;
  if (!output) throw new Error(`login refused: ${JSON.stringify(login)}`);
  return {
    userId: output.strUUID,
    token: output.strTPID,
    email,
    password,
    deviceSecret: output.strDeviceSecret,
  };
}

/** One part of a multipart body: a text field, or a file with its name and type. */
export type Part =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly file: Buffer;
      readonly filename?: string;
      readonly type?: string;
    };

/** A multipart/form-data body as the phone's uploader sends it. */
export function multipartBody(parts: readonly Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----plumora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'file' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.jpg'}"\r\nContent-Type: ${part.type ?? 'image/jpeg'}`
        : `Content-Disposition: form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Decodes an upload's answer: percent-encoded JSON text. */
export function uploadAnswer(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(decodeURIComponent(response.body)) as Record<string, unknown>;
}

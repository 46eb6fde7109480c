import type {
  CredentialStore,
  FacebookClient,
  FacebookGraphAnswer,
  FacebookLoginAnswer,
  FacebookStatusAnswer,
  HttpAnswer,
  HttpRequest,
  KeyValueStore,
  Lifecycle,
  LifecycleEvent,
  Platform,
} from '../services';

// Fakes of every device service, for tests: plain in-memory state that a
// test sets up and inspects.

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

export class FakeCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly handlers = new Map<LifecycleEvent, Array<() => void>>();
  on(event: LifecycleEvent, handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: LifecycleEvent) {
    (this.handlers.get(event) ?? []).forEach((h) => h());
  }
}

/** A scripted Facebook client: tests queue the answers it gives. */
export class FakeFacebook implements FacebookClient {
  readonly calls: string[] = [];
  status: FacebookStatusAnswer | (() => never) = { status: 'unknown' };
  loginAnswer: FacebookLoginAnswer = {};
  graph: Record<string, FacebookGraphAnswer> = {};
  initThrows = false;
  token: string | undefined;

  init() {
    this.calls.push('init');
    if (this.initThrows) throw new Error('no Facebook');
  }
  getLoginStatus(answer: (a: FacebookStatusAnswer) => void) {
    this.calls.push('getLoginStatus');
    const status = this.status;
    if (typeof status === 'function') status();
    else queueMicrotask(() => answer(status as FacebookStatusAnswer));
  }
  login(permissions: string, answer: (a: FacebookLoginAnswer) => void) {
    this.calls.push(`login ${permissions}`);
    queueMicrotask(() => answer(this.loginAnswer));
  }
  api(path: string, fields: string, answer: (a: FacebookGraphAnswer) => void) {
    this.calls.push(`api ${path} ${fields}`);
    queueMicrotask(() => answer(this.graph[path] ?? { error: { message: 'no fake answer' } }));
  }
  logout() {
    this.calls.push('logout');
  }
  accessToken() {
    return this.token;
  }
}

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpAnswer> | HttpAnswer;

export interface FakePlatform extends Platform {
  store: FakeStore;
  credentials: FakeCredentials;
  lifecycle: FakeLifecycle;
  lines: string[];
  requests: HttpRequest[];
  connection: string | undefined;
  respond: FakeHttpHandler;
  confirmAnswer: boolean;
}

/** A whole fake platform; `respond` answers every POST with JSON by default. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake: FakePlatform = {
    store: new FakeStore(),
    credentials: new FakeCredentials(),
    lifecycle: new FakeLifecycle(),
    network: { connectionType: () => fake.connection },
    connection: 'wifi',
    device: { name: 'Pixel', platform: 'Android', uuid: 'device-1', version: '14' },
    confirmAnswer: true,
    plainConfirm: () => fake.confirmAnswer,
    browser: { openInApp: () => {}, openSystem: () => {} },
    lines: [],
    requests: [],
    respond: () => ({ status: 200, statusText: 'OK', text: '{"output":true}' }),
    post: async (request) => {
      fake.requests.push(request);
      return fake.respond(request);
    },
    log: (line) => void fake.lines.push(line),
    ...overrides,
  } as FakePlatform;
  return fake;
}

import type {
  BarcodeScanner,
  CameraProblem,
  Contact,
  Contacts,
  CredentialStore,
  FacebookClient,
  FacebookGraphAnswer,
  FacebookLoginAnswer,
  FacebookStatusAnswer,
  FileAnswer,
  FileDownloads,
  HttpAnswer,
  HttpRequest,
  FileUploader,
  Geolocation,
  KeyValueStore,
  PhotoPicker,
  Lifecycle,
  LifecycleEvent,
  LinkShareOutcome,
  LinkSharing,
  Platform,
} from '../services';

// Fakes of every device service, for tests: plain in-memory state that a
// test sets up and inspects.

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** The most characters (keys and values) the store holds; a write past it is refused. */
  quota = Infinity;
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Counts the store as it would be after the write, so the entry being replaced is left out.
    // With a quota of 10 and "a" holding "123", writing "12345" to "a" uses 6 and passes; adding
    // "b" with "1234" would then need 11 and is refused, leaving the data as it was.
    let used = key.length + value.length;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used > this.quota) return false;
    this.data.set(key, value);
    return true;
  }
  keys() {
    // A copy, so a caller may remove entries while looping over it.
    return [...this.data.keys()];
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
  set(key: string, value: string) {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly handlers = new Map<LifecycleEvent, Array<() => void>>();
  on(event: LifecycleEvent, handler: () => void) {
    // Builds a new array each time, so a handler added while an event is being emitted waits for
    // the next one. The same handler registered twice runs twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: LifecycleEvent) {
    // Runs handlers at once, in order of registration; one that throws stops the rest and the
    // error reaches the test.
    (this.handlers.get(event) ?? []).forEach((h) => h());
  }
}

/** A scripted Facebook client: tests queue the answers it gives. */
export class FakeFacebook implements FacebookClient {
  readonly calls: string[] = [];
  /**
   * Either the answer to give, or a function that throws, for a client that fails before
   * answering.
   */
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
    else queueMicrotask(() => answer(status));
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

/** A picker that answers as the test says: a file reference, or a failure message. */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: Parameters<PhotoPicker['pick']>[0][] = [];
  result: { file: string } | { message: string } = { file: 'file://photo.jpg' };
  pick(
    request: Parameters<PhotoPicker['pick']>[0],
    picked: (f: string) => void,
    failed: (m: string) => void,
  ) {
    this.requests.push(request);
    // Fixed at the time of the call: changing result afterwards affects the next pick, not the one
    // pending.
    const result = this.result;
    queueMicrotask(() => ('file' in result ? picked(result.file) : failed(result.message)));
  }
}

/** An uploader whose outcome the test sets; it records every request. */
export class FakeUploader implements FileUploader {
  readonly requests: Parameters<FileUploader['upload']>[0][] = [];
  /**
   * Takes the code's type from the upload signature: the third parameter is the failure callback,
   * and its first parameter is the code.
   */
  result: { text: string } | { code: Parameters<Parameters<FileUploader['upload']>[2]>[0] } = {
    text: '%7B%22output%22%3Atrue%7D',
  };
  upload(...[request, done, failed]: Parameters<FileUploader['upload']>) {
    this.requests.push(request);
    const result = this.result;
    queueMicrotask(() => ('text' in result ? done(result.text) : failed(result.code)));
  }
}

export class FakeGeolocation implements Geolocation {
  /**
   * An empty object is a failure without a message, since the presence of "latitude" decides which
   * callback runs.
   */
  result: { latitude: number; longitude: number } | { message?: string } = {
    latitude: 37.77,
    longitude: -122.42,
  };
  readonly timeouts: number[] = [];
  currentPosition(
    options: { timeout: number },
    found: (p: { latitude: number; longitude: number }) => void,
    failed: (m?: string) => void,
  ) {
    this.timeouts.push(options.timeout);
    const result = this.result;
    queueMicrotask(() => ('latitude' in result ? found(result) : failed(result.message)));
  }
}

/**
 * A scanner whose outcome the test sets: a code read, a cancellation, or a
 * failure, with the camera problem behind it where there is one.
 */
export class FakeScanner implements BarcodeScanner {
  /** How many scans were started. */
  scans = 0;
  result:
    | { text: string; format: string }
    | { cancelled: true }
    | { message: string; camera?: CameraProblem } = {
    text: '4006381333931',
    format: 'ean_13',
  };
  /** How many scans were ended by their caller before the answer. */
  stops = 0;
  scan(...[found, cancelled, failed]: Parameters<BarcodeScanner['scan']>) {
    this.scans += 1;
    const result = this.result;
    let done = false;
    queueMicrotask(() => {
      if (done) return;
      done = true;
      if ('text' in result) found({ text: result.text, format: result.format });
      else if ('cancelled' in result) cancelled();
      else failed(result.message, result.camera);
    });
    return () => {
      if (done) return;
      done = true;
      this.stops += 1;
    };
  }
}

/** A contacts lookup that answers as the test says: the contacts, or a failure message. */
export class FakeContacts implements Contacts {
  /** How many lookups were made. */
  finds = 0;
  result: { contacts: Contact[] } | { message: string } = { contacts: [] };
  find(found: (contacts: Contact[]) => void, failed: (message: string) => void) {
    this.finds += 1;
    const result = this.result;
    // Hands over the scripted array itself; a caller that alters it changes the next lookup too.
    queueMicrotask(() => ('contacts' in result ? found(result.contacts) : failed(result.message)));
  }
}

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpAnswer> | HttpAnswer;

/** Answers every share with `outcome`, keeping the links it was handed. */
export class FakeLinkSharing implements LinkSharing {
  outcome: LinkShareOutcome = 'shared';
  readonly links: { title: string; text: string; url: string }[] = [];
  share(link: { title: string; text: string; url: string }) {
    this.links.push(link);
    return Promise.resolve(this.outcome);
  }
}

/** Files whose answer the test sets; it records every request and every file handed over. */
export class FakeFiles implements FileDownloads {
  requests: HttpRequest[] = [];
  saved: { file: Blob; name: string }[] = [];
  respond: (request: HttpRequest) => Promise<FileAnswer> | FileAnswer = () => ({
    status: 200,
    statusText: 'OK',
    type: 'application/zip',
    disposition: 'attachment; filename="plumora-data-2026-12-23.zip"',
    body: new Blob(['PK']),
  });

  fetch(request: HttpRequest): Promise<FileAnswer> {
    this.requests.push(request);
    return Promise.resolve().then(() => this.respond(request));
  }

  save(file: Blob, name: string): void {
    this.saved.push({ file, name });
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  credentials: FakeCredentials;
  lifecycle: FakeLifecycle;
  lines: string[];
  requests: HttpRequest[];
  connection: string | undefined;
  respond: FakeHttpHandler;
  confirmAnswer: boolean;
  photoPicker?: FakePhotoPicker;
  uploader: FakeUploader;
  files: FakeFiles;
  geolocation: FakeGeolocation;
  scanner?: FakeScanner;
  contacts?: FakeContacts;
  linkSharing: FakeLinkSharing;
  today: Date;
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
    // Like fetch: an aborted request rejects, whatever its answer would have been.
    post: (request) => {
      fake.requests.push(request);
      return new Promise<HttpAnswer>((resolve, reject) => {
        if (request.signal.aborted) return reject(new DOMException('Aborted', 'AbortError'));
        request.signal.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
        Promise.resolve()
          .then(() => fake.respond(request))
          .then(resolve, reject);
      });
    },
    log: (line) => void fake.lines.push(line),
    photoPicker: new FakePhotoPicker(),
    uploader: new FakeUploader(),
    files: new FakeFiles(),
    geolocation: new FakeGeolocation(),
    scanner: new FakeScanner(),
    contacts: new FakeContacts(),
    linkSharing: new FakeLinkSharing(),
    today: new Date('2026-12-23T12:00:00Z'),
    clock: { now: () => fake.today },
    ...overrides,
  };
  return fake;
}

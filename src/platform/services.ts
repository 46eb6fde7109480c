// The device services the app uses, one small interface each. The browser
// implementations live in ./browser, the fakes for tests in ./fakes.

/** A persistent store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Stores the value; false when the store refused it (full, or storage blocked). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  /** Every key held. */
  keys?(): string[];
}

/**
 * The protected store for secrets such as the session token. Reads are
 * answered from memory (the store is opened before the app starts); writes
 * resolve once the value is safely at rest.
 */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type LifecycleEvent = 'ready' | 'pause' | 'resume' | 'orientationchange';

/** The runtime's lifecycle events. */
export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): void;
}

/** The current connection type: "none" and "unknown" mean no network. */
export interface NetworkState {
  connectionType(): string | undefined;
}

export interface DeviceInfo {
  name: string;
  platform: string;
  uuid: string;
  version: string;
}

/** A native confirmation dialog; `onChoice` gets the 1-based button index. */
export interface NativeDialogs {
  confirm(message: string, onChoice: (buttonIndex: number) => void): void;
}

/** Opens web pages: inside the app, or in the system browser. */
export interface Browser {
  openInApp(url: string): void;
  openSystem(url: string): void;
}

export interface FacebookError {
  message: string;
}

export interface FacebookAuthResponse {
  accessToken: string;
  userID?: string;
  expiresIn?: number;
}

export interface FacebookStatusAnswer {
  error?: FacebookError;
  status?: string;
  authResponse?: FacebookAuthResponse;
}

export interface FacebookLoginAnswer {
  error?: FacebookError;
  authResponse?: FacebookAuthResponse;
}

export type FacebookGraphAnswer = Record<string, unknown> & { error?: FacebookError };

export interface FacebookInitOptions {
  appId: string;
  nativeInterface: unknown;
  useCachedDialogs: boolean;
  status: boolean;
  cookie: boolean;
  xfbml: boolean;
  oauth: boolean;
}

/** The Facebook client: each answer arrives once, later, on the event loop. */
export interface FacebookClient {
  init(options: FacebookInitOptions): void;
  getLoginStatus(answer: (a: FacebookStatusAnswer) => void): void;
  login(permissions: string, answer: (a: FacebookLoginAnswer) => void): void;
  api(path: string, fields: string, answer: (a: FacebookGraphAnswer) => void): void;
  logout(): void;
  /** The current access grant, for actions whose gateway verifies the identity. */
  accessToken(): string | undefined;
}

export interface HttpRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  text: string;
}

/** Form POSTs; rejects when no HTTP status was received. */
export type HttpPost = (request: HttpRequest) => Promise<HttpAnswer>;

/** A file that a form POST answered, or the gateway's refusal in its place (a JSON text). */
export interface FileAnswer {
  status: number;
  statusText: string;
  /** The answer's Content-Type. */
  type: string;
  /** The answer's Content-Disposition, which names the file. */
  disposition: string;
  body: Blob;
}

/** Files fetched from the gateway and handed to the user. */
export interface FileDownloads {
  /** A form POST whose answer is kept as bytes; rejects when no HTTP status was received. */
  fetch(request: HttpRequest): Promise<FileAnswer>;
  /** Hands the file to the user to keep, under this name (the device's downloads). */
  save(file: Blob, name: string): void;
}

export type PhotoSource = 'PHOTOLIBRARY' | 'CAMERA';

export interface PictureRequest {
  source: PhotoSource;
  encoding: 'JPEG';
  quality: number;
  correctOrientation: boolean;
}

/** A picked picture: a reference the uploader can read, never the bytes themselves. */
export type FileReference = string;

/** The camera and photo-library picker; a cancelled pick fails with "no image selected". */
export interface PhotoPicker {
  pick(
    request: PictureRequest,
    picked: (file: FileReference) => void,
    failed: (message: string) => void,
  ): void;
}

export type UploadFailure = 'FILE_NOT_FOUND' | 'INVALID_URL' | 'CONNECTION_ERR' | 'ABORT_ERR';

export interface UploadRequest {
  file: FileReference;
  url: string;
  fileKey: string;
  mimeType: string;
  /** Form fields sent beside the file. */
  params: Record<string, string>;
  headers: Record<string, string>;
}

/** Multipart file uploads; answers with the response text or a failure code. */
export interface FileUploader {
  upload(
    request: UploadRequest,
    done: (responseText: string) => void,
    failed: (code: UploadFailure) => void,
  ): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The current position; a failure may carry the platform's own message. */
export interface Geolocation {
  currentPosition(
    options: { timeout: number },
    found: (position: Position) => void,
    failed: (message?: string) => void,
  ): void;
}

/**
 * Why a scan could not have the camera: it is not allowed (by the user or the
 * browser), the device has none, or another app holds it.
 */
export type CameraProblem = 'denied' | 'missing' | 'busy';

/**
 * The barcode scanner. Exactly one of the three answers comes, once, later:
 * the code read (its text, and the scanner's name for its format, such as
 * "ean_13"), the user's cancellation, or a failure with a readable message,
 * and with the camera problem when the camera could not be had (other
 * failures, such as a reader that could not load, come without one).
 * The function returned ends a scan still under way, with no answer at all
 * (for a caller that has gone away).
 */
export interface BarcodeScanner {
  scan(
    found: (code: { text: string; format: string }) => void,
    cancelled: () => void,
    failed: (message: string, camera?: CameraProblem) => void,
  ): () => void;
}

/** A person of the phone's address book, as the contacts lookup gives them. */
export interface Contact {
  /** The formatted name; absent or empty when the contact has none. */
  name?: string;
  /** E-mail addresses, in the contact's own order. */
  emails: string[];
  /** Addresses of the contact's pictures, the first one being the main one. */
  photos: string[];
}

/**
 * The contacts lookup: names, e-mail addresses and photos of the people the
 * phone knows (or those the user picks, where the device asks). Exactly one
 * of the two answers comes, once, later; a failure carries a readable message.
 */
export interface Contacts {
  find(found: (contacts: Contact[]) => void, failed: (message: string) => void): void;
}

/** The device clock. */
export interface Clock {
  now(): Date;
}

/** How a link was handed on, or why it was not. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/**
 * Hands a link on: the system's share sheet where the device has one, else
 * the clipboard. Called from a tap, which both need.
 */
export interface LinkSharing {
  share(link: { title: string; text: string; url: string }): Promise<LinkShareOutcome>;
}

export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  lifecycle: Lifecycle;
  network: NetworkState;
  device?: DeviceInfo;
  dialogs?: NativeDialogs;
  /** The plain OK/Cancel confirmation used when there is no native dialog. */
  plainConfirm(this: void, message: string): boolean;
  browser: Browser;
  facebook?: FacebookClient;
  post: HttpPost;
  files: FileDownloads;
  photoPicker?: PhotoPicker;
  uploader: FileUploader;
  geolocation: Geolocation;
  /** The barcode scanner; absent when the device has none. */
  scanner?: BarcodeScanner;
  /** The contacts lookup; absent when the device offers none. */
  contacts?: Contacts;
  linkSharing: LinkSharing;
  clock: Clock;
  /** The runtime's console, for the app's diagnostic lines. */
  log(this: void, line: string): void;
}

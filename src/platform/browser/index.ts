import type { Platform } from '../services';
import { createWindowBrowser } from './browserWindows';
import { contactPickerOf } from './contactPicker';
import { openCredentialStore } from './credentialStore';
import { browserDevice } from './device';
import type { FacebookAddresses } from './facebook';
import { fetchPost } from './http';
import { createBrowserGeolocation } from './geolocation';
import { createLazyScanner } from './lazyScanner';
import {
  createLazyContacts,
  createLazyDialogs,
  createLazyFiles,
  createLazyPhotoPicker,
  createLazyUploader,
} from './lazyServices';
import { createLocalStore } from './keyValueStore';
import { createBrowserLifecycle } from './lifecycle';
import { browserLinkSharing } from './linkSharing';
import { createBrowserNetwork } from './network';

export interface BrowserPlatformOptions {
  /** Resolves when the app may start; the ready event follows it. */
  ready: Promise<unknown>;
  /**
   * Facebook's addresses, or none when no Facebook application is set; may
   * come later (with the settings), while the credential store opens.
   */
  facebook?: FacebookAddresses | Promise<FacebookAddresses | undefined>;
}

/** The device services of a web browser. */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const store = createLocalStore();
  const [credentials, facebookAddresses] = await Promise.all([
    openCredentialStore(),
    options.facebook,
  ]);
  const contactPicker = contactPickerOf();
  // The Facebook client's code comes only where a Facebook application is set.
  const facebook = facebookAddresses
    ? (await import('./facebook')).createFacebookClient(facebookAddresses)
    : undefined;
  return {
    store,
    credentials,
    lifecycle: createBrowserLifecycle(options.ready),
    network: createBrowserNetwork(),
    device: browserDevice(store),
    dialogs: createLazyDialogs(),
    plainConfirm: (message) => window.confirm(message),
    browser: createWindowBrowser(),
    facebook,
    post: fetchPost,
    files: createLazyFiles(),
    photoPicker: createLazyPhotoPicker(),
    uploader: createLazyUploader(),
    geolocation: createBrowserGeolocation(),
    scanner: createLazyScanner(),
    contacts: contactPicker ? createLazyContacts(contactPicker) : undefined,
    linkSharing: browserLinkSharing(),
    clock: { now: () => new Date() },
    log: (line) => console.log(line),
  };
}

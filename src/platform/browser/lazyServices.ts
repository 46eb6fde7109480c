/*
 * Stands in for five device services: each factory returns at once, and a method call imports the
 * shared module, then passes its arguments and callbacks to the real service. Callers therefore
 * get their answer asynchronously, even once the module is loaded.
 */
import type {
  Contacts,
  FileDownloads,
  FileUploader,
  NativeDialogs,
  PhotoPicker,
} from '../services';
import type { ContactPicker } from './contactPicker';

// Services a launch does not need: their code (onDemand.ts) is fetched when
// first used, so it is no part of the app's first download.

export function createLazyDialogs(): NativeDialogs {
  return {
    confirm: (message, onChoice) =>
      void import('./onDemand').then((m) => m.createConfirmSheet().confirm(message, onChoice)),
  };
}

/**
 * The second handler of `then` hears only a failed import; a failed pick reaches `failed` through
 * the real service.
 */
export function createLazyContacts(picker: ContactPicker): Contacts {
  return {
    find: (found, failed) =>
      void import('./onDemand').then(
        (m) => m.createBrowserContacts(picker).find(found, failed),
        () => failed('The contacts could not be read.'),
      ),
  };
}

export function createLazyPhotoPicker(): PhotoPicker {
  return {
    pick: (request, picked, failed) =>
      void import('./onDemand').then(
        (m) => m.createBrowserPhotoPicker().pick(request, picked, failed),
        () => failed('The photo picker could not be loaded.'),
      ),
  };
}

export function createLazyUploader(): FileUploader {
  return {
    upload: (request, done, failed) =>
      void import('./onDemand').then(
        (m) => m.createBrowserUploader().upload(request, done, failed),
        () => failed('CONNECTION_ERR'),
      ),
  };
}

/**
 * A failed import rejects the promise of `fetch`, just as a failed request does, so callers handle
 * both in one place.
 */
export function createLazyFiles(): FileDownloads {
  return {
    fetch: (request) => import('./onDemand').then((m) => m.browserFiles.fetch(request)),
    save: (file, name) => void import('./onDemand').then((m) => m.browserFiles.save(file, name)),
  };
}

/*
 * Resolves the picked file and parses the address before anything is sent, then posts the form.
 */
import type { FileUploader } from '../services';
import { pickedFile } from './photoPicker';

/** Multipart uploads through fetch; failures map to the uploader's codes. */
export function createBrowserUploader(): FileUploader {
  return {
    upload({ file, url, fileKey, mimeType, params, headers }, done, failed) {
      const blob = pickedFile(file);
      if (!blob) return failed('FILE_NOT_FOUND');
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return failed('INVALID_URL');
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(params)) form.append(name, value);
      form.append(fileKey, new Blob([blob], { type: mimeType }), 'photo.jpg');
      // Any HTTP status counts as done, a 500 included; only a rejected request or body read gives
      // CONNECTION_ERR, and an error thrown by done itself does not.
      fetch(target, { method: 'POST', body: form, headers, credentials: 'omit' })
        .then((response) => response.text())
        .then(done, () => failed('CONNECTION_ERR'));
    },
  };
}

import { identity } from '../config/identity';
import { answerEndsSession, bearer } from '../gateway/channel';
import { platform } from '../platform/installed';
import type { PhotoSource, UploadFailure } from '../platform/services';
import { showError, showRefusal } from '../shell/notices';
import { dialogOverlay, type OverlayControl } from '../shell/dialogs';
import { currentVisit } from '../shell/visit';

// A photo button with its capture options overlay, a modal dialog: pick a
// picture from the album or the camera and upload it at once to the gateway,
// or Cancel. A tap anywhere on the options but a choice closes them too.

export interface PhotoCaptureOptions {
  photoButton: HTMLElement;
  captureOptionsOverlay: HTMLDialogElement;
  captureOptionAlbum: HTMLElement;
  captureOptionCamera: HTMLElement;
  /** The full address of the upload endpoint. */
  uploadDirectory: string;
  onSuccess: (answer: unknown) => void;
  captureMethod?: PhotoSource;
  /** The field that shows the gateway's refusal of a picture; the banner when absent. */
  errorElement?: HTMLElement;
}

export const NO_IMAGE_SELECTED = 'no image selected';

const PHOTO = 'Photo';

const uploadFailures: Record<Exclude<UploadFailure, 'CONNECTION_ERR'> | 'other', string> = {
  FILE_NOT_FOUND: 'The picture could not be read. Please choose it again.',
  INVALID_URL: 'Target url is invalid.',
  ABORT_ERR: 'An unknown error occurred during file transfer.',
  other: 'An unknown error occurred during file transfer.',
};

/** A failed upload: a lost connection is the connection banner, anything else names the photo. */
function uploadFailed(code: UploadFailure): void {
  if (code === 'CONNECTION_ERR') showError('Could not establish a network connection.');
  else showRefusal(PHOTO, uploadFailures[code] ?? uploadFailures.other);
}

/** The upload's answer: percent-decoded, then parsed; undefined when it is neither. */
export function readUploadAnswer(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(decodeURIComponent(text)) };
  } catch {
    return { ok: false };
  }
}

interface Overlay {
  el: HTMLDialogElement;
  look(look: 'choosing' | 'uploading'): void;
  hide(): void;
}

/** The capture options of each overlay element: on the overlay stack while open, so Back closes them. */
const sheets = new WeakMap<HTMLDialogElement, OverlayControl>();

function sheetOf(el: HTMLDialogElement): OverlayControl {
  let sheet = sheets.get(el);
  if (!sheet) {
    sheet = dialogOverlay(() => el);
    sheets.set(el, sheet);
  }
  return sheet;
}

function overlayOf(options: PhotoCaptureOptions): Overlay {
  const el = options.captureOptionsOverlay;
  return {
    el,
    look: (look) => {
      el.dataset.look = look;
      // The choices give way to the upload's notice: focus stays in the dialog.
      if (look === 'uploading' && el.contains(document.activeElement)) el.focus();
    },
    hide: () => sheetOf(el).close(),
  };
}

function waiting(options: PhotoCaptureOptions, on: boolean): void {
  options.photoButton.closest('.picture-frame')?.classList.toggle('is-waiting', on);
}

/** Shows the gateway's refusal in the screen's error field, or the banner without one. */
function refused(options: PhotoCaptureOptions, message: string): void {
  const field = options.errorElement;
  if (!field) {
    showRefusal(PHOTO, message);
    return;
  }
  field.textContent = message;
  field.hidden = false;
}

function clearRefusal(options: PhotoCaptureOptions): void {
  const field = options.errorElement;
  if (field) {
    field.textContent = '';
    field.hidden = true;
  }
}

/**
 * One pick and upload with `captureMethod` set. The upload is a write: it
 * runs to its end, and only what it does on the screen is skipped once the
 * screen has been left.
 */
export function photoHandler(options: PhotoCaptureOptions): void {
  const { photoPicker, uploader, log } = platform();
  const visit = currentVisit();
  if (!photoPicker) {
    showError('Your device does not support this feature.');
    return;
  }
  const overlay = overlayOf(options);
  overlay.look('uploading');
  waiting(options, true);
  const close = () => {
    overlay.hide();
    overlay.look('choosing');
    waiting(options, false);
  };

  photoPicker.pick(
    {
      source: options.captureMethod ?? 'PHOTOLIBRARY',
      encoding: 'JPEG',
      // The gateway keeps its pictures at this quality; more would only cost bytes on the way.
      quality: 85,
      correctOrientation: true,
    },
    (file) => {
      clearRefusal(options);
      const params: Record<string, string> = identity.userUUID
        ? { userUUID: identity.userUUID }
        : {};
      const token = bearer();
      uploader.upload(
        {
          file,
          url: options.uploadDirectory,
          fileKey: 'file',
          mimeType: 'image/jpeg',
          params,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        },
        (text) => {
          log(`UPLOAD RESULT: ${text}`);
          if (!visit.live) return;
          close();
          const answer = readUploadAnswer(text);
          if (!answer.ok) {
            showError('Requested JSON parse failed.');
            return;
          }
          const value = answer.value;
          const error =
            value && typeof value === 'object' ? (value as { error?: unknown }).error : undefined;
          if (typeof error === 'string' && error !== '') {
            if (!answerEndsSession({ error }, params)) refused(options, error);
          } else if (value !== null && value !== false && value !== 0 && value !== '') {
            options.onSuccess(value);
          } else {
            showError('Requested JSON parse failed.');
          }
        },
        (code) => {
          log(`UPLOAD FAILED: ${code}`);
          if (!visit.live) return;
          close();
          uploadFailed(code);
        },
      );
    },
    (message) => {
      close();
      if (message !== NO_IMAGE_SELECTED) showRefusal(PHOTO, message);
    },
  );
}

/** The options of the latest binding, per overlay: a second binding takes over its choices. */
const bound = new WeakMap<HTMLElement, PhotoCaptureOptions>();
const openers = new WeakMap<HTMLElement, (event: Event) => void>();

/** Binds the photo button: it opens the overlay, whose two choices pick and upload. */
export function photoCaptureHandler(options: PhotoCaptureOptions): void {
  const { photoButton: button, captureOptionsOverlay: overlay } = options;

  const firstBinding = !bound.has(overlay);
  bound.set(overlay, options);
  const earlier = openers.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  const open = (event: Event) => {
    // The button is a link in the menu: opening the choices is no navigation.
    event.preventDefault();
    overlay.dataset.look ||= 'choosing';
    sheetOf(overlay).open();
  };
  openers.set(button, open);
  button.addEventListener('click', open);
  if (!firstBinding) return;

  overlay.addEventListener('click', () => sheetOf(overlay).close());
  const choice = (method: PhotoSource) => (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    const current = bound.get(overlay)!;
    photoHandler({ ...current, captureMethod: method });
  };
  options.captureOptionAlbum.addEventListener('click', choice('PHOTOLIBRARY'));
  options.captureOptionCamera.addEventListener('click', choice('CAMERA'));
}

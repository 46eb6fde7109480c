/*
 * Drives the photo button and its options overlay against fake platform services, from the tap to
 * the decoded upload answer. Before each test the app is loaded anew, a page with the button and
 * dialog is opened, and the handler is bound to its elements. A test sets what the fake picker or
 * uploader will return, taps, and waits a turn where a result is due. It then reads the recorded
 * requests, the overlay state, the banners and the onSuccess mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { UNREACHABLE_TEXT, UNREADABLE_TEXT } from '../shell/notices';
import { addTemplate, loadApp } from '../testing/shell';
import { bannerTexts, el, nextTurn, tap } from '../testing/steps';
import { photoCaptureHandler, readUploadAnswer } from './photo';

/**
 * Replaced before each test, so results and requests set on one fake do not reach the next test.
 */
let p: FakePlatform;
/**
 * A function rather than a value, because the overlay opens and closes during a test.
 */
const sheetOpen = () => el<HTMLDialogElement>('captureOptions').open;
let onSuccess: ReturnType<typeof vi.fn<(answer: unknown) => void>>;
// The order is needed: the template must be registered before changePage opens it, and the
// elements must exist before el can hand them to the handler. A new onSuccess mock starts with no
// recorded calls.
beforeEach(() => {
  p = loadApp();
  addTemplate(
    'addWantScratchPage',
    {},
    `<button type="button" data-name="photoButton">Click to Set Photo of Product</button>
     <dialog class="overlay capture-overlay" data-name="captureOptions">
       <div class="capture-box">
         <p class="capture-heading">How would you like add your photo?</p>
         <button type="button" data-name="fromAlbum">Choose From Photo Album</button>
         <button type="button" data-name="fromCamera">Take New Photo</button>
         <p class="capture-notice">Uploading Photo..</p>
       </div>
     </dialog>`,
  );
  changePage('addWantScratchPage');
  onSuccess = vi.fn<(answer: unknown) => void>();
  photoCaptureHandler({
    photoButton: el('photoButton'),
    captureOptionsOverlay: el<HTMLDialogElement>('captureOptions'),
    captureOptionAlbum: el('fromAlbum'),
    captureOptionCamera: el('fromCamera'),
    uploadDirectory: 'https://gateway.test/1.1.2/actions/upload_product_photo.php',
    onSuccess,
  });
});

describe('capture options', () => {
  it('the photo button opens the overlay; a choice keeps it open while uploading; a tap beside closes it', async () => {
    tap('photoButton');
    expect(sheetOpen()).toBe(true);
    expect(el('captureOptions').dataset.look).toBe('choosing');
    // A picker that calls neither callback holds the flow between choice and answer, so the
    // uploading look can be observed.
    p.photoPicker!.pick = () => {};
    tap('fromAlbum');
    // The choice stops its click from bubbling; otherwise the overlay's own click handler would
    // close it at once.
    expect(sheetOpen()).toBe(true);
    expect(el('captureOptions').dataset.look).toBe('uploading');
    // This tap lands on the dialog element itself, which is where the closing listener sits.
    tap('captureOptions');
    expect(sheetOpen()).toBe(false);
  });

  it('without a picker the device banner shows and the overlay stays with its choices', () => {
    // The platform is read when a choice is tapped, not when the handler is bound, so removing the
    // picker here still takes effect.
    p.photoPicker = undefined;
    tap('photoButton');
    tap('fromCamera');
    expect(bannerTexts()).toEqual(["Device doesn't support this action"]);
    expect(sheetOpen()).toBe(true);
    // The missing picker is noticed before the look changes to uploading, so the choices stay
    // available.
    expect(el('captureOptions').dataset.look).toBe('choosing');
    tap('captureOptions');
    expect(sheetOpen()).toBe(false);
  });
});

describe('pick and upload', () => {
  it('uploads the picked JPEG with the user id and token, and hands the decoded answer on', async () => {
    identity.userUUID = 'me';
    p.credentials.data.set(ns.userTPID, 'tok');
    p.uploader.result = { text: '%7B%22output%22%3A%22https%3A%2F%2Fgw%2Fu%2Fa.jpg%22%7D' };
    tap('photoButton');
    tap('fromCamera');
    // Pick and upload report back through callbacks; the checks have to wait until both have run.
    await nextTurn();
    expect(p.photoPicker!.requests[0]).toEqual({
      source: 'CAMERA',
      encoding: 'JPEG',
      quality: 85,
      correctOrientation: true,
    });
    const [upload] = p.uploader.requests;
    // toMatchObject compares only the listed fields, so the picked file itself is not pinned down
    // here.
    expect(upload).toMatchObject({
      fileKey: 'file',
      mimeType: 'image/jpeg',
      params: { userUUID: 'me' },
      headers: { Authorization: 'Bearer tok' },
    });
    expect(upload.url).toBe('https://gateway.test/1.1.2/actions/upload_product_photo.php');
    expect(onSuccess).toHaveBeenCalledWith({ output: 'https://gw/u/a.jpg' });
    expect(sheetOpen()).toBe(false);
    // The look is reset on closing, so the next opening starts with the choices again.
    expect(el('captureOptions').dataset.look).toBe('choosing');
    expect(bannerTexts()).toEqual([]);
  });

  it('signed out, the upload carries no user id', async () => {
    tap('photoButton');
    tap('fromAlbum');
    await nextTurn();
    // toEqual with an empty object shows that the userUUID key is left out, not sent empty.
    expect(p.uploader.requests[0].params).toEqual({});
    expect(p.photoPicker!.requests[0].source).toBe('PHOTOLIBRARY');
  });

  // Each row sets one outcome and lists the banners it must leave. Cancelling is silent because
  // its message equals NO_IMAGE_SELECTED, while other picker messages are shown after 'Photo: '.
  // The text 'null' parses, but holds no usable value and ends in the same banner as '%E0%A4%A',
  // whose last escape is cut short and makes decoding throw.
  it.each([
    ['a cancelled pick', () => (p.photoPicker!.result = { message: 'no image selected' }), []],
    [
      'a failed pick',
      () => (p.photoPicker!.result = { message: 'Camera broke' }),
      ['Photo: Camera broke'],
    ],
    [
      'an error answer',
      () => (p.uploader.result = { text: encodeURIComponent('{"error":"Too big."}') }),
      ['Photo: Too big.'],
    ],
    ['a JSON null answer', () => (p.uploader.result = { text: 'null' }), [UNREADABLE_TEXT]],
    [
      'an answer that is not JSON',
      () => (p.uploader.result = { text: '%E0%A4%A' }),
      [UNREADABLE_TEXT],
    ],
    [
      'a lost connection',
      () => (p.uploader.result = { code: 'CONNECTION_ERR' }),
      [UNREACHABLE_TEXT],
    ],
    [
      'a missing file',
      () => (p.uploader.result = { code: 'FILE_NOT_FOUND' }),
      ['Photo: The picture could not be read. Please choose it again.'],
    ],
  ])('%s closes the overlay without onSuccess', async (_name, arrange, shown) => {
    // The arrange functions read p only when called here; while the table is being built, p has no
    // value yet. They must run before the tap that starts the pick.
    arrange();
    tap('photoButton');
    tap('fromAlbum');
    await nextTurn();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
    expect(bannerTexts()).toEqual(shown);
  });

  it('each choice tap runs once however often the button was bound', async () => {
    // Binds the same elements a second time. The button's earlier opener is removed, and the
    // overlay's choices get no further listeners; they look up the latest options when tapped.
    photoCaptureHandler({
      photoButton: el('photoButton'),
      captureOptionsOverlay: el<HTMLDialogElement>('captureOptions'),
      captureOptionAlbum: el('fromAlbum'),
      captureOptionCamera: el('fromCamera'),
      uploadDirectory: 'https://g/x',
      onSuccess,
    });
    tap('photoButton');
    tap('fromAlbum');
    await nextTurn();
    // A second set of choice listeners would have made two requests from the one tap.
    expect(p.photoPicker!.requests).toHaveLength(1);
  });
});

describe('the upload answer', () => {
  // Decoding leaves '+' as a plus sign instead of turning it into a space, so 'x+y' survives.
  // '%ZZ' is no valid escape: the decoder throws, and the result is ok: false with no value.
  it.each([
    ['%7B%22a%22%3A1%7D', { ok: true, value: { a: 1 } }],
    ['{"a":"x+y"}', { ok: true, value: { a: 'x+y' } }],
    ['%ZZ', { ok: false }],
  ])('%j reads as %j', (text, want) => {
    expect(readUploadAnswer(text)).toEqual(want);
  });
});

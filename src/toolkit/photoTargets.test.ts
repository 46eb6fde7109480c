import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import { banners, el, nextTurn, tap } from '../testing/steps';
import { photoCaptureHandler, type PhotoCaptureOptions } from './photo';

// The profile's photo choices: where the picture goes, what a tap on the menu
// entry does to the browser's history, and where a refusal is shown.

let p: FakePlatform;
beforeEach(() => {
  p = loadApp();
  changePage('profilePage');
});

const options = (uploadDirectory: string): PhotoCaptureOptions => ({
  photoButton: el('profilePhotoButton'),
  captureOptionsOverlay: el<HTMLDialogElement>('profilePhotoCaptureOptions'),
  captureOptionAlbum: el('profilePhotoFromAlbum'),
  captureOptionCamera: el('profilePhotoFromCamera'),
  uploadDirectory,
  onSuccess: () => undefined,
  errorElement: el('profilePhotoError'),
});

describe('photo choices', () => {
  it('a second binding on the same screen sends the picture to its own target', async () => {
    photoCaptureHandler(options('https://gateway.test/first.php'));
    // Both calls name the same overlay, so this one only replaces the stored options. The choice
    // reads them at the moment of the tap, hence one upload, to the second target.
    photoCaptureHandler(options('https://gateway.test/second.php'));
    tap('profilePhotoButton');
    tap('profilePhotoFromAlbum');
    await nextTurn();
    expect(p.uploader.requests.map((r) => r.url)).toEqual(['https://gateway.test/second.php']);
  });

  it('opening the choices from the menu entry is no navigation', () => {
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('profilePhotoButton').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(el('profilePhotoCaptureOptions').hidden).toBe(false);
  });

  it("the gateway's refusal of a file is shown in words on the screen, not as a lost connection", async () => {
    // A non-empty error string counts as a refusal and goes to the errorElement field; the banner
    // is used only when no such field is found.
    p.uploader.result = {
      text: encodeURIComponent(JSON.stringify({ error: 'The chosen file is not a picture.' })),
    };
    tap('profilePhotoButton');
    tap('profilePhotoFromCamera');
    await nextTurn();
    expect(el('profilePhotoError').hidden).toBe(false);
    expect(el('profilePhotoError').textContent).toBe('The chosen file is not a picture.');
    expect(banners()).toBe(0);
  });
});

describe("each photo form's own error field", () => {
  it.each<[string, Parameters<typeof changePage>[0], string, string]>([
    ['the profile', 'profilePage', 'profilePhoto', 'profilePhotoButton'],
    ['a wish from scratch', 'addWantScratchPage', 'scratchPhoto', 'scratchTakePhotoButton'],
    ['a wish being changed', 'editProductPage', 'editPhoto', 'editProductPhotoButton'],
  ])("shows the gateway's refusal of a picture on %s", async (_case, page, prefix, button) => {
    p.uploader.result = {
      text: encodeURIComponent(JSON.stringify({ error: 'The picture is too large.' })),
    };
    changePage(page, { wantid: 'w1' });
    tap(button);
    tap(`${prefix}FromAlbum`);
    await nextTurn();
    expect(el(`${prefix}Error`).hidden).toBe(false);
    expect(el(`${prefix}Error`).textContent).toBe('The picture is too large.');
    expect(banners()).toBe(0);
  });
});

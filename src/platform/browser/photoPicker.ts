import type { FileReference, PhotoPicker } from '../services';
import { scalePicture } from './scalePicture';

// Pictures picked in a browser: a file input for images (the camera choice
// asks for the camera), made fit for the gateway (scalePicture.ts). Picked
// files are kept here under a reference the uploader reads them by.

const files = new Map<FileReference, Blob>();

export function pickedFile(reference: FileReference): Blob | undefined {
  return files.get(reference);
}

export function createBrowserPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(request, picked, failed) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'CAMERA') input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.append(input);
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        failed('no image selected');
      });
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) return failed('no image selected');
        if (!file.type.startsWith('image/')) return failed('The chosen file is not a picture.');
        scalePicture(file, request.quality).then(
          (blob) => {
            const reference = `picked:${crypto.randomUUID()}`;
            files.set(reference, blob);
            picked(reference);
          },
          () => failed('The picture could not be read.'),
        );
      });
      input.click();
    },
  };
}

import type { FileReference, PhotoPicker } from '../services';

// Pictures picked in a browser: a file input for images (the camera choice
// asks for the camera), turned upright and into a JPEG when needed. Picked
// files are kept here under a reference the uploader reads them by.

const files = new Map<FileReference, Blob>();

export function pickedFile(reference: FileReference): Blob | undefined {
  return files.get(reference);
}

async function asJpeg(file: File, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      'image/jpeg',
      quality / 100,
    ),
  );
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
        // A JPEG goes as it is (the gateway turns it upright); others are converted here.
        const ready =
          file.type === 'image/jpeg' ? Promise.resolve<Blob>(file) : asJpeg(file, request.quality);
        ready.then(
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

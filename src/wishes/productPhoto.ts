import { directories } from '../config/settings';
import { show } from '../shell/dom';
import { photoCaptureHandler } from '../toolkit/photo';

// A wish's photo, taken or picked on the phone and uploaded at once: its
// address goes into the form's image field and the picture shows it.

export interface ProductPhotoControls {
  button: HTMLElement;
  options: HTMLDialogElement;
  fromAlbum: HTMLElement;
  fromCamera: HTMLElement;
  error: HTMLElement;
  imageField: HTMLInputElement;
  picture: HTMLImageElement;
}

export function productPhotoHandler(controls: ProductPhotoControls): void {
  photoCaptureHandler({
    photoButton: controls.button,
    captureOptionsOverlay: controls.options,
    captureOptionAlbum: controls.fromAlbum,
    captureOptionCamera: controls.fromCamera,
    uploadDirectory: `${directories().actions}/upload_product_photo.php`,
    errorElement: controls.error,
    onSuccess: (answer) => {
      const output = (answer as { output?: unknown } | null)?.output;
      if (typeof output !== 'string' || output === '') return;
      controls.imageField.value = output;
      controls.picture.src = output;
      show(controls.picture);
    },
  });
}

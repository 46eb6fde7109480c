import { directories } from '../config/settings';
import { byName, show } from '../shell/dom';
import { photoCaptureHandler } from '../toolkit/photo';

// A wish's photo, taken or picked on the phone and uploaded at once: its
// address goes into the form's image field and the picture shows it.

export interface ProductPhotoControls {
  prefix: 'scratch' | 'edit';
  button: string;
  imageField: string;
  picture: string;
}

export function productPhotoHandler(screen: HTMLElement, controls: ProductPhotoControls): void {
  photoCaptureHandler({
    photoButton: controls.button,
    captureOptionsOverlay: `${controls.prefix}PhotoCaptureOptions`,
    captureOptionAlbum: `${controls.prefix}PhotoFromAlbum`,
    captureOptionCamera: `${controls.prefix}PhotoFromCamera`,
    uploadDirectory: `${directories().actions}/upload_product_photo.php`,
    errorElement: `${controls.prefix}PhotoError`,
    onSuccess: (answer) => {
      const output = (answer as { output?: unknown } | null)?.output;
      if (typeof output !== 'string' || output === '') return;
      const field = byName<HTMLInputElement>(screen, controls.imageField);
      if (field) field.value = output;
      const picture = byName<HTMLImageElement>(screen, controls.picture);
      if (picture) {
        picture.src = output;
        show(picture);
      }
    },
  });
}

// A picked picture made fit for the gateway before it is sent: the gateway
// keeps pictures at most 2048 px on their longest side and takes files of at
// most 8 MiB, so a larger picture is drawn at that size, upright, and sent as
// a JPEG. What the browser cannot decode goes as it is, and the gateway says
// in words what is wrong with it.

/** The longest side of a picture as the gateway keeps it. */
export const PICTURE_MAX_SIDE = 2048;
/** The largest picture file the gateway takes. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
/** Lower JPEG qualities tried, in turn, when a picture at the asked one is still too large. */
const FALLBACK_QUALITIES = [0.85, 0.7, 0.55];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is sent at: within the longest side, proportions kept, never enlarged. */
export function scaledSize({ width, height }: Size, maxSide = PICTURE_MAX_SIDE): Size {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Whether a picture goes as it is: a JPEG already within the side and the file size. */
export function sentAsItIs(type: string, bytes: number, size: Size): boolean {
  return (
    type === 'image/jpeg' &&
    bytes <= PICTURE_MAX_BYTES &&
    Math.max(size.width, size.height) <= PICTURE_MAX_SIDE
  );
}

/** The JPEG qualities (0 to 1) to encode at, in turn, for an asked quality of 0 to 100. */
export function encodingQualities(asked: number): number[] {
  const first = Math.min(1, Math.max(0.1, asked / 100));
  return [first, ...FALLBACK_QUALITIES.filter((quality) => quality < first)];
}

type Surface = {
  readonly draw: (bitmap: ImageBitmap) => void;
  readonly encode: (quality: number) => Promise<Blob>;
};

/** Where the picture is drawn: an OffscreenCanvas where the browser has one, else a canvas. */
function surface({ width, height }: Size): Surface {
  const smooth = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    return context;
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    return {
      draw: (bitmap) => smooth(context).drawImage(bitmap, 0, 0, width, height),
      encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    draw: (bitmap) => smooth(context).drawImage(bitmap, 0, 0, width, height),
    encode: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * The picture as it is sent: `file` itself when it is a JPEG small enough
 * or cannot be decoded; otherwise drawn upright (its EXIF orientation
 * applied) at `scaledSize` and encoded as a JPEG at `quality` (0 to 100),
 * or lower where that is still over the file size.
 */
export async function scalePicture(file: Blob, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    if (sentAsItIs(file.type, file.size, bitmap)) return file;
    const canvas = surface(scaledSize(bitmap));
    canvas.draw(bitmap);
    let jpeg: Blob | undefined;
    for (const each of encodingQualities(quality)) {
      jpeg = await canvas.encode(each);
      if (jpeg.size <= PICTURE_MAX_BYTES) break;
    }
    return jpeg ?? file;
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

import sharp from 'sharp';
import type { SeedData, Store } from '../store/store.js';
import { UPLOADS_PREFIX, type UploadStorage } from '../uploads/storage.js';
import { DEMO_DRAWINGS, type DemoDrawing } from './drawings.js';

/** The demo pictures are 600 px squares (the drawings' size), JPEG like every stored picture. */
const QUALITY = 80;
/** The demo pictures do not count against anyone's quota when they are recorded. */
const NO_QUOTA = { files: Number.MAX_SAFE_INTEGER, bytes: Number.MAX_SAFE_INTEGER };

/** One demo product's picture as stored: its file name in the uploads folder and its size. */
export interface StoredPicture {
  readonly name: string;
  readonly size: number;
}

/** The JPEG of one demo product's drawing: the same bytes for the same drawing, every time. */
export function renderDemoPicture(drawing: DemoDrawing): Promise<Buffer> {
  return sharp(Buffer.from(DEMO_DRAWINGS[drawing]))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

/** Renders every demo drawing and stores it like an uploaded photo (random name, durable write). */
export async function storeDemoPictures(
  storage: UploadStorage,
): Promise<ReadonlyMap<DemoDrawing, StoredPicture>> {
  const drawings = Object.keys(DEMO_DRAWINGS) as DemoDrawing[];
  const stored = await Promise.allSettled(
    drawings.map(async (drawing) => {
      const jpeg = await renderDemoPicture(drawing);
      return [drawing, { name: await storage.save(jpeg), size: jpeg.length }] as const;
    }),
  );
  const saved = stored.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = stored.find((s) => s.status === 'rejected');
  if (failed) {
    await removeDemoPictures(storage, new Map(saved));
    throw failed.reason;
  }
  return new Map(saved);
}

export async function removeDemoPictures(
  storage: UploadStorage,
  pictures: ReadonlyMap<DemoDrawing, StoredPicture>,
): Promise<void> {
  await Promise.all([...pictures.values()].map((picture) => storage.remove(picture.name)));
}

/** The stored address of a demo picture, as the wishes keep it (made absolute in the answers). */
export const pictureAddress = (picture: StoredPicture): string =>
  `${UPLOADS_PREFIX}${picture.name}`;

/**
 * Records the pictures in the uploads table once the demo people exist: each
 * is owned by the first person whose wish shows it, else by `fallbackOwner`.
 */
export async function recordDemoPictures(
  store: Store,
  data: SeedData,
  pictures: ReadonlyMap<DemoDrawing, StoredPicture>,
  fallbackOwner: string,
  now: number,
): Promise<void> {
  const ownerOf = new Map<string, string>();
  for (const wish of data.wishes) {
    if (wish.imageUrl !== null && !ownerOf.has(wish.imageUrl))
      ownerOf.set(wish.imageUrl, wish.ownerId);
  }
  for (const picture of pictures.values()) {
    const ownerId = ownerOf.get(pictureAddress(picture)) ?? fallbackOwner;
    const recorded = await store.uploads.addWithinQuota(
      { name: picture.name, ownerId, kind: 'product', size: picture.size },
      NO_QUOTA,
      now,
    );
    if (!recorded) throw new Error(`The demo picture ${picture.name} could not be recorded.`);
  }
}

/**
 * The wishes that show a picture, by its address: when an account goes, a
 * picture of its own that a copy on someone else's list still shows passes
 * to that person, found without reading every wish.
 */
export const wishPicturesStep = (): string =>
  `CREATE INDEX wishes_picture ON wishes (image_url) WHERE image_url IS NOT NULL;`;

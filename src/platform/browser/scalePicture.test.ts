/*
 * Table tests for three pure functions, so no image is decoded or drawn here. They cover the size
 * a picture is scaled to, the choice between sending and re-encoding, and the order in which JPEG
 * qualities are tried.
 */
import { describe, expect, it } from 'vitest';
import {
  encodingQualities,
  PICTURE_MAX_BYTES,
  PICTURE_MAX_SIDE,
  scaledSize,
  sentAsItIs,
} from './scalePicture';

// What a picked picture is sent as: the size it is drawn at, whether it goes
// as it is, and the qualities it is encoded at.

describe('the size a picture is sent at', () => {
  // The longest side sets the scale: 4000 by 3000 gives 2048 / 4000 = 0.512, and 3000 * 0.512 =
  // 1536. In the sliver, 2 * 0.2048 rounds to 0, so the floor of one pixel applies.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    ['a panorama, rounded', { width: 12000, height: 1001 }, { width: 2048, height: 171 }],
    ['a sliver keeps a pixel', { width: 10000, height: 2 }, { width: 2048, height: 1 }],
    ['one just over', { width: 2049, height: 2049 }, { width: 2048, height: 2048 }],
    ['one at the bound', { width: 2048, height: 10 }, { width: 2048, height: 10 }],
    ['a small one, never enlarged', { width: 64, height: 48 }, { width: 64, height: 48 }],
  ])('%s', (_case, size, sent) => {
    expect(scaledSize(size)).toEqual(sent);
    expect(Math.max(sent.width, sent.height)).toBeLessThanOrEqual(PICTURE_MAX_SIDE);
  });
});

describe('a picture that goes as it is', () => {
  const small = { width: 1600, height: 1200 };
  // Both bounds are inclusive; one byte or one pixel more forces a re-encode.
  it.each([
    ['a small JPEG', 'image/jpeg', 2_000_000, small, true],
    ['a JPEG at the bounds', 'image/jpeg', PICTURE_MAX_BYTES, { width: 2048, height: 2048 }, true],
    ['a JPEG over the side', 'image/jpeg', 2_000_000, { width: 1000, height: 2049 }, false],
    [
      'a JPEG within the side but over the file size',
      'image/jpeg',
      PICTURE_MAX_BYTES + 1,
      small,
      false,
    ],
    ['a small PNG', 'image/png', 50_000, small, false],
    ['a small WebP', 'image/webp', 50_000, small, false],
  ])('%s: %s', (_case, type, bytes, size, asItIs) => {
    expect(sentAsItIs(type, bytes, size)).toBe(asItIs);
  });
});

describe('the qualities a picture is encoded at', () => {
  // Only fallbacks below the first quality follow it, so 80 skips 0.85. Out-of-range requests are
  // clamped: 0 becomes 0.1 and 250 becomes 1.
  it.each([
    [100, [1, 0.85, 0.7, 0.55]],
    [80, [0.8, 0.7, 0.55]],
    [50, [0.5]],
    [0, [0.1]],
    [250, [1, 0.85, 0.7, 0.55]],
  ])('asked %s: %j', (asked, qualities) => {
    expect(encodingQualities(asked)).toEqual(qualities);
  });
});

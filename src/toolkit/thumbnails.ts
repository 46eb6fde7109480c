import { directories } from '../config/settings';

// Default pictures in place of the null picture addresses of an answer.

export const defaultProfileThumb = (): string =>
  `${directories().images}/default-profile-thumbnail.png`;
export const defaultProductThumb = (): string =>
  `${directories().images}/default-product-thumbnail.png`;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** Replaces null `key` fields, in the value or one level inside it, by `image`; changes the value itself. */
export function processThumbnails<T>(value: T, key: string, image: string): T {
  const v: unknown = value;
  if (!v) return value;
  if (isRecord(v) && key in v && v[key] === null) {
    v[key] = image;
    return value;
  }
  const members: unknown[] = Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : [];
  for (const member of members) {
    if (isRecord(member) && key in member && member[key] === null) member[key] = image;
  }
  return value;
}

export function processProfileThumbnails<T>(value: T, key = 'strUserProfilePic'): T {
  return processThumbnails(value, key, defaultProfileThumb());
}

export function processProductThumbnails<T>(value: T, key = 'strProductThumbnail'): T {
  return processThumbnails(value, key, defaultProductThumb());
}

import { GATEWAY_VERSION } from '../config.js';

const MAX_URL_LENGTH = 2048;
const DEFAULT_PICTURES = [
  `/${GATEWAY_VERSION}/www/images/default-product-thumbnail.png`,
  `/${GATEWAY_VERSION}/www/images/default-profile-thumbnail.png`,
];

/**
 * A picture address sent by the app, as it is stored: null for none and for
 * our default pictures (the app sends those back when a wish has no picture),
 * a path for this gateway's own files (so they follow the gateway to another
 * address), or else the absolute http(s) address. Undefined when it is not an
 * http(s) address.
 */
export function storedPictureUrl(raw: string, publicBase: string): string | null | undefined {
  const text = raw.trim();
  if (text === '') return null;
  if (text.length > MAX_URL_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (DEFAULT_PICTURES.some((path) => url.pathname.endsWith(path))) return null;
  if (text.startsWith(`${publicBase}/`)) return text.slice(publicBase.length);
  return text;
}

import { ns } from '../app/globals';
import { fieldText, type RequestParams } from './wire';

/** The read actions whose last answers are kept for offline mode. */
export const offlineAllow: readonly string[] = [
  'get_account_info',
  'get_dashboard_info',
  'get_following_info',
  'get_product_info',
  'get_profile_info',
  'get_public_user_info',
  'get_user_info',
];

/** The offline cache key of a request, or none for an action that is not kept. */
export function offlineCacheKey(path: string, params: RequestParams): string | undefined {
  if (!offlineAllow.includes(path)) return undefined;
  let key = ns.connection + path;
  for (const [name, value] of Object.entries(params)) {
    key += `/${name}/${Array.isArray(value) ? value.join(',') : fieldText(value as string)}`;
  }
  return key;
}

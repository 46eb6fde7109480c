import type { Services } from '../actions/action.js';
import { messages } from '../messages.js';
import { mayFetch } from './addresses.js';
import { keepPicture, quotaOf, type Kept } from './keep.js';
import { taskQueue } from './task-queue.js';

/** Fetches hold up to 8 MiB each: a few at a time, a few more waiting. */
const fetching = taskQueue(4, 8);

/**
 * Fetches the picture a wish names on a host of its sender's choosing, once,
 * and keeps it as the sender's own upload, so viewers load it from this
 * gateway and no other host learns who looks at the wish. `mayFetchUrl`
 * says which addresses may be fetched (public https ones by default).
 */
export async function importPicture(
  services: Services,
  ownerId: string,
  url: URL,
  mayFetchUrl: (url: URL) => boolean = mayFetch,
): Promise<Kept> {
  if (!mayFetchUrl(url)) return { problem: messages.pictureAddressRefused };
  if (await services.store.uploads.isOverQuota(ownerId, quotaOf(services)))
    return { problem: messages.uploadQuota };
  const fetched = await (fetching.tryRun(() => services.fetchPicture(url)) ?? {
    problem: messages.picturesBusy,
  });
  if ('problem' in fetched) return fetched;
  return keepPicture(services, ownerId, 'product', fetched.bytes);
}

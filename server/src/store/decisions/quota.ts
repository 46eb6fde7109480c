/** The upload quota: how many pictures, and how many bytes of them, one user may keep. */

import type { UploadQuota } from '../store.js';

/** What a user's uploads take up now. */
export interface Usage {
  readonly files: number;
  readonly bytes: number;
}

/** Whether one more upload of `size` bytes stays within the quota. */
export const fitsQuota = (used: Usage, size: number, quota: UploadQuota): boolean =>
  used.files + 1 <= quota.files && used.bytes + size <= quota.bytes;

/** Whether the user is at or over the quota already: no upload of any size fits. */
export const isOverQuota = (used: Usage, quota: UploadQuota): boolean =>
  used.files >= quota.files || used.bytes >= quota.bytes;

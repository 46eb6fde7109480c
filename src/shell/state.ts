import type { PageHandler } from './router';
import type { PageParams } from './trail';

// The router's app-wide records.
export const router = {
  /** The navigation trail; its first entry is the first page shown. */
  directoryTree: [] as string[],
  pageData: new Map<string, PageParams>(),
  pageEvents: new Map<string, PageHandler>(),
  /** Restores the subpage tab last chosen on a page; emptied by every footer tap. */
  subpageEvents: new Map<string, () => void>(),
};

/** Forgets the trail and page parameters (tests); handlers stay registered. */
export function resetRouter(): void {
  router.directoryTree = [];
  router.pageData.clear();
  router.subpageEvents.clear();
}

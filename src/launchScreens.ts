import type { PageId } from './shell/pages';

// The screens a first visit shows before anyone signs in: they come with the
// app's first download; every other page id's screen comes on demand.

export const launchPageIds = ['startPage', 'noNetworkConnectionPage', 'loginPage'] as const;

export type LaterPageId = Exclude<PageId, (typeof launchPageIds)[number]>;

// Pure rules of the navigation trail and of page parameters.

export type PageParams = Record<string, string>;

/** The trail after showing `pageId`. */
export function nextTrail(trail: readonly string[], pageId: string, root: boolean): string[] {
  if (root) return [...trail.slice(0, 1), pageId];
  const at = trail.indexOf(pageId);
  if (at >= 0) return trail.slice(0, at + 1);
  return [...trail, pageId];
}

/** The page Back leads to: the entry before the last one. */
export function backTarget(trail: readonly string[]): string | undefined {
  return trail.length >= 2 ? trail[trail.length - 2] : undefined;
}

/** Merges given parameters over those kept from earlier visits. */
export function mergeParams(kept: PageParams | undefined, given: PageParams): PageParams {
  return { ...(kept ?? {}), ...given };
}

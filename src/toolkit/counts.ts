// A text pattern leaves the number 0 out ("{nWantCount} Wishes" would read
// " Wishes"). Counts that a row shows are handed over as texts, so that no
// wishes reads "0 Wishes".

export function countsAsText<R extends object>(records: R[], keys: ReadonlyArray<keyof R>): R[] {
  return records.map((record) => {
    const copy = { ...record };
    for (const key of keys) {
      const value = copy[key];
      if (typeof value === 'number') (copy as Record<keyof R, unknown>)[key] = String(value);
    }
    return copy;
  });
}

import type { AnswerVersions } from '../store.js';

/** The versions one read found: the store-wide one, and each scope's asked for (0 for one never raised). */
export interface VersionsRead {
  readonly store: number;
  readonly scopes: ReadonlyMap<string, number>;
}

interface Batch {
  readonly scopes: Set<string>;
  found?: Promise<VersionsRead>;
}

/**
 * Version reads shared by the requests that ask at once: nearly every
 * request reads versions, and on PostgreSQL each read is a round trip. A
 * read asked for while none is under way starts at once; one asked for while
 * another is under way waits for it to end and then goes with every other
 * asked for meanwhile, in one statement for all their scopes. A request
 * never takes the answer of a statement sent before it asked, so it sees
 * every write that ended before it did.
 */
export function sharedVersionReads(
  read: (scopes: readonly string[]) => Promise<VersionsRead>,
): (scopes: readonly string[]) => Promise<AnswerVersions> {
  /** The statement under way, if one is. */
  let running: Promise<unknown> | null = null;
  /** The read that the requests asking now will share, not sent yet. */
  let next: Batch | null = null;

  const send = (batch: Batch): Promise<VersionsRead> => {
    // From now on, those who ask go with the next read.
    next = null;
    const found = read([...batch.scopes]);
    running = found.finally(() => {
      if (running === tracked) running = null;
    });
    const tracked = running;
    // Its failure is each asker's, through `found`.
    running.catch(() => undefined);
    return found;
  };

  return (scopes) => {
    let batch = next;
    if (batch === null) {
      const waitFor = running;
      const made: Batch = { scopes: new Set() };
      made.found =
        waitFor === null
          ? // Sent once this turn's askers have joined.
            Promise.resolve().then(() => send(made))
          : waitFor.then(
              () => send(made),
              () => send(made),
            );
      next = made;
      batch = made;
    }
    for (const scope of scopes) batch.scopes.add(scope);
    return batch.found!.then((found) => {
      let scoped = 0;
      for (const scope of scopes) scoped += found.scopes.get(scope) ?? 0;
      return { store: found.store, scoped };
    });
  };
}

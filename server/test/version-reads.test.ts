/*
 * Checks sharedVersionReads against a fake database whose statements stay open until the test ends
 * them by hand. Each test asks without awaiting, lets a turn of the event loop pass so that the
 * shared statement is sent, then ends it through the sent array and looks at what every asker got.
 * The order matters, because an asker's answer depends on whether it asked before or after a
 * statement went out.
 */
import { describe, expect, it } from 'vitest';
import { sharedVersionReads, type VersionsRead } from '../src/store/postgres/version-reads.js';

// The version reads that concurrent requests share on PostgreSQL.

/** A read whose statements end when told, each answering the versions as they were when it was sent. */
function fakeStatements() {
  const sent: { scopes: readonly string[]; end: (error?: Error) => void }[] = [];
  let version = 1;
  const read = (scopes: readonly string[]) =>
    new Promise<VersionsRead>((resolve, reject) => {
      // Fixed at sending, not at ending: a write() between the two must not show in this
      // statement's answer.
      const atSend = version;
      sent.push({
        scopes,
        end: (error) =>
          error
            ? reject(error)
            : resolve({ store: atSend, scopes: new Map(scopes.map((s) => [s, atSend])) }),
      });
    });
  return { sent, read, write: () => (version += 1) };
}

/**
 * setImmediate runs after the pending promise callbacks, so a statement put off to a microtask has
 * been sent by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('shared version reads', () => {
  it('send one statement for those who ask together, each summing its own scopes', async () => {
    const db = fakeStatements();
    const versions = sharedVersionReads(db.read);
    const a = versions(['ann']);
    const b = versions(['bo', 'trends']);
    await turn();
    expect(db.sent.map((s) => [...s.scopes].sort())).toEqual([['ann', 'bo', 'trends']]);
    db.sent[0].end();
    expect(await a).toEqual({ store: 1, scoped: 1 });
    // Two scopes at version 1 each sum to 2, while ann's single scope gives 1 from the same
    // statement.
    expect(await b).toEqual({ store: 1, scoped: 2 });
  });

  it('never answer an asker with a statement sent before it asked', async () => {
    const db = fakeStatements();
    const versions = sharedVersionReads(db.read);
    const early = versions(['ann']);
    await turn();
    // A write ends after the first statement was sent; then a request asks.
    db.write();
    const late = versions(['ann']);
    const later = versions(['bo']);
    await turn();
    // The two new askers wait while the first statement is open; they then share the second, which
    // reads version 2.
    expect(db.sent).toHaveLength(1);
    db.sent[0].end();
    expect(await early).toEqual({ store: 1, scoped: 1 });
    await turn();
    expect(db.sent).toHaveLength(2);
    db.sent[1].end();
    expect(await late).toEqual({ store: 2, scoped: 2 });
    expect(await later).toEqual({ store: 2, scoped: 2 });
  });

  it('fail the askers of a failed statement, and send the next one all the same', async () => {
    const db = fakeStatements();
    const versions = sharedVersionReads(db.read);
    const failing = versions(['ann']);
    await turn();
    // Asked while the first statement is open, so it belongs to the next one and must not inherit
    // the error.
    const waiting = versions(['ann']);
    db.sent[0].end(new Error('gone'));
    await expect(failing).rejects.toThrow('gone');
    await turn();
    db.sent[1].end();
    expect(await waiting).toEqual({ store: 1, scoped: 1 });
  });
});

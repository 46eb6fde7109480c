import { open } from 'node:fs/promises';

/**
 * Makes what a connection has committed durable, off the event loop: the
 * database runs with synchronous=NORMAL, so a COMMIT writes the WAL without
 * waiting for the disk, and this fsyncs the WAL file in libuv's thread pool
 * before the write is reported done. One fsync at a time: a commit made
 * while one runs waits for the next, which covers every commit made before
 * it began (a group commit). What a checkpoint copies into the database file
 * SQLite syncs itself.
 */
export function walSyncer(
  walPath: string,
  syncFile: (path: string) => Promise<void> = fsyncFile,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let following: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const sync = syncFile(walPath).finally(() => {
      if (running === sync) running = null;
    });
    running = sync;
    return sync;
  };

  return () => {
    // The one under way may have begun before this commit: the next one covers it.
    if (following !== null) return following;
    if (running === null) return start();
    following = running
      .catch(() => undefined)
      .then(() => {
        following = null;
        return start();
      });
    return following;
  };
}

/** fsync of a file by its path: the file's written pages, whoever wrote them, reach the disk. */
async function fsyncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

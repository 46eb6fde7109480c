import { closeSync, fsyncSync, openSync } from 'node:fs';

/**
 * Makes what a connection has committed durable, once per turn of the event
 * loop: the database runs with synchronous=NORMAL, so a COMMIT writes the
 * WAL without waiting for the disk, and the commits of one turn share one
 * fsync of the WAL file, made before the turn's next step (setImmediate) and
 * before any of those writes is reported done: a group commit. Under load
 * this costs one fsync per turn rather than one per write; an fsync in the
 * thread pool would cost each write more turns of a busy loop to hear of it.
 * What a checkpoint copies into the database file SQLite syncs itself.
 */
export function walSyncer(
  walPath: string,
  syncFile: (path: string) => void = fsyncFile,
): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () => {
    pending ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        // Commits after this point are the next turn's.
        pending = null;
        try {
          syncFile(walPath);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    return pending;
  };
}

/** fsync of a file by its path: the file's written pages, whoever wrote them, reach the disk. */
function fsyncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

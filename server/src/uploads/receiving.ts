import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * An upload's file while it arrives: the process's id (so that what a
 * process left can be told from what another one is still writing) and a
 * random part. Nothing else in the folder is ever touched.
 */
export const RECEIVING_NAME = /^upload-(\d+)-[0-9a-f]{32}\.part$/;

/** The data folder's temporary folder, where uploads are received. */
export function receivingDirOf(dataDir: string): string {
  return join(dataDir, 'tmp');
}

/** A received file: where it is and how many bytes it holds. Removed by its receiver. */
export interface ReceivedFile {
  readonly path: string;
  readonly size: number;
}

/**
 * Writes `stream` to a new file in `dir` (read by the owner only). A stream
 * that fails (the client went, a limit was passed) leaves no file behind;
 * the error is thrown on.
 */
export async function receiveFile(stream: Readable, dir: string): Promise<ReceivedFile> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, `upload-${process.pid}-${randomBytes(16).toString('hex')}.part`);
  const file = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(stream, file);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { path, size: file.bytesWritten };
}

/**
 * Removes received files of processes that are gone: all of them at
 * start-up, before any upload can be under way (`alive` says no process
 * is), or those of one process that ended. Answers the names removed.
 */
export async function sweepReceiving(
  dir: string,
  alive: (pid: number) => boolean = () => false,
): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = RECEIVING_NAME.exec(name)?.[1];
    if (pid === undefined || alive(Number(pid))) continue;
    await rm(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed.sort();
}

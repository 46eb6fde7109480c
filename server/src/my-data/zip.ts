import { crc32 } from 'node:zlib';

/**
 * A zip archive of stored (uncompressed) files, written as it goes: one
 * file's bytes are held at a time. Pictures are JPEG already and gain
 * nothing from compression. Names are UTF-8 (flag bit 11). Plain zip only:
 * at most 65,535 files and 4 GiB in all, which a user's quota keeps far
 * below; past that it throws rather than write a broken archive.
 */

export interface ZipEntry {
  readonly name: string;
  /** The file's bytes; null leaves it out (it is gone). */
  readonly bytes: () => Promise<Buffer | null>;
}

const LIMIT_32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;
const VERSION = 20;
const UTF8_NAMES = 0x0800;

/** The time and date of `at` in the MS-DOS form zip keeps (local fields, two-second steps). */
function dosTime(at: Date): { time: number; date: number } {
  const year = Math.max(1980, at.getUTCFullYear());
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | (at.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

interface Written {
  readonly name: Buffer;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

function localHeader(file: Written, stamp: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(VERSION, 4);
  header.writeUInt16LE(UTF8_NAMES, 6);
  header.writeUInt16LE(0, 8); // stored
  header.writeUInt16LE(stamp.time, 10);
  header.writeUInt16LE(stamp.date, 12);
  header.writeUInt32LE(file.crc, 14);
  header.writeUInt32LE(file.size, 18);
  header.writeUInt32LE(file.size, 22);
  header.writeUInt16LE(file.name.length, 26);
  header.writeUInt16LE(0, 28);
  return Buffer.concat([header, file.name]);
}

function centralHeader(file: Written, stamp: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(VERSION, 4);
  header.writeUInt16LE(VERSION, 6);
  header.writeUInt16LE(UTF8_NAMES, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt16LE(stamp.time, 12);
  header.writeUInt16LE(stamp.date, 14);
  header.writeUInt32LE(file.crc, 16);
  header.writeUInt32LE(file.size, 20);
  header.writeUInt32LE(file.size, 24);
  header.writeUInt16LE(file.name.length, 28);
  // Extra field, comment, disk number, attributes: none.
  header.writeUInt32LE(file.offset, 42);
  return Buffer.concat([header, file.name]);
}

function endOfDirectory(count: number, size: number, offset: number): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return end;
}

/** The archive's bytes, piece by piece, each file read only when its turn comes. */
export async function* zipStream(
  entries: Iterable<ZipEntry>,
  modified: Date,
): AsyncGenerator<Buffer> {
  const stamp = dosTime(modified);
  const written: Written[] = [];
  let offset = 0;
  for (const entry of entries) {
    const bytes = await entry.bytes();
    if (bytes === null) continue;
    const file: Written = {
      name: Buffer.from(entry.name, 'utf8'),
      crc: crc32(bytes),
      size: bytes.length,
      offset,
    };
    const header = localHeader(file, stamp);
    if (written.length === MAX_ENTRIES || offset + header.length + bytes.length > LIMIT_32)
      throw new Error('The archive would pass the limits of a plain zip file');
    written.push(file);
    offset += header.length + bytes.length;
    yield header;
    yield bytes;
  }
  const directory = Buffer.concat(written.map((file) => centralHeader(file, stamp)));
  if (offset + directory.length > LIMIT_32)
    throw new Error('The archive would pass the limits of a plain zip file');
  yield directory;
  yield endOfDirectory(written.length, directory.length, offset);
}

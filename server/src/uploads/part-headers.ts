/**
 * Watches the bytes of a multipart body for parts whose headers are not
 * headers: a part with none at all, or a header line without a colon.
 * The multipart reader skips such parts without a word, so an upload made
 * of them would look like one that simply lacks its fields; this tells the
 * sender the body is malformed instead. It reads the body alongside the
 * reader, chunk by chunk, keeping only what a delimiter or a header block
 * that is cut between chunks needs.
 */
export interface PartHeaderCheck {
  push(chunk: Buffer): void;
  /** Whether a part seen so far had malformed headers. */
  readonly malformed: boolean;
}

/** A header block longer than this is the reader's to refuse (its own limits); it is not looked at. */
const MAX_HEADER_BLOCK = 16 * 1024;
/** Blanks allowed after a delimiter, before its line ends. */
const MAX_PADDING = 64;
const CRLF = '\r\n';

/** A well-formed header line: a name, a colon, a value. */
const HEADER_LINE = /^[^:\s][^:]*:/;

export function partHeaderCheck(boundary: string): PartHeaderCheck {
  const delimiter = `${CRLF}--${boundary}`;
  // The first delimiter may begin the body: it is read as if a line ended before it.
  let pending = CRLF;
  let state: 'seek' | 'delimiter' | 'headers' | 'done' = 'seek';
  let malformed = false;

  const step = (): boolean => {
    switch (state) {
      case 'seek': {
        const at = pending.indexOf(delimiter);
        if (at === -1) {
          pending = pending.slice(-(delimiter.length - 1));
          return false;
        }
        pending = pending.slice(at + delimiter.length);
        state = 'delimiter';
        return true;
      }
      case 'delimiter': {
        if (pending.length < 2) return false;
        if (pending.startsWith('--')) {
          state = 'done';
          return false;
        }
        const end = pending.indexOf(CRLF);
        if (end === -1) {
          if (pending.length > MAX_PADDING) state = 'seek';
          return false;
        }
        pending = pending.slice(end + CRLF.length);
        state = 'headers';
        return true;
      }
      case 'headers': {
        if (pending.length < 2) return false;
        // A blank line at once: the part has no headers at all.
        if (pending.startsWith(CRLF)) {
          malformed = true;
          state = 'seek';
          return true;
        }
        const end = pending.indexOf(`${CRLF}${CRLF}`);
        if (end === -1) {
          if (pending.length > MAX_HEADER_BLOCK) state = 'seek';
          return false;
        }
        if (
          !pending
            .slice(0, end)
            .split(CRLF)
            .every((line) => HEADER_LINE.test(line))
        )
          malformed = true;
        pending = pending.slice(end + 2);
        state = 'seek';
        return true;
      }
      case 'done':
        return false;
    }
  };

  return {
    push(chunk) {
      if (state === 'done' || malformed) return;
      pending += chunk.toString('latin1');
      while (step());
    },
    get malformed() {
      return malformed;
    },
  };
}

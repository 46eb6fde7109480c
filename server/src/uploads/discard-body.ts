import type { IncomingMessage } from 'node:http';

/**
 * Reads and drops the rest of a request's body, `bound` bytes at most.
 * Resolves true once the body has ended within the bound; false when it is
 * announced or turns out longer (reading then stops), or the client went.
 *
 * A refusal sent while the client is still sending is often lost: a browser
 * reads the answer only once its whole body is sent, and the bytes still
 * coming to a closed socket reset the connection, which drops the answer on
 * the way and shows as a network failure. Read to the end, the answer is
 * what the client sees.
 */
export function discardBody(request: IncomingMessage, bound: number): Promise<boolean> {
  if (request.readableEnded) return Promise.resolve(true);
  if (Number(request.headers['content-length']) > bound) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const settle = (whole: boolean) => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('close', onClose);
      request.off('error', onClose);
      if (!whole) request.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound) settle(false);
    };
    const onEnd = () => settle(true);
    const onClose = () => settle(false);
    request.on('data', onData);
    request.once('end', onEnd);
    request.once('close', onClose);
    request.once('error', onClose);
  });
}

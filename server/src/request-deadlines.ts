import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a request's body may take to arrive. */
export interface DeadlineRules {
  /** A request, body included, must be whole within this. */
  readonly requestMs: number;
  /** Paths whose body is held to a rate instead: large bodies over slow links. */
  readonly slowPaths: ReadonlySet<string>;
  /**
   * After `graceMs`, a slow path's body must have come at `minBytesPerSecond`
   * on average since the request began; and it must be whole within `maxMs`.
   */
  readonly minBytesPerSecond: number;
  readonly graceMs: number;
  readonly maxMs: number;
  /** How often requests under way are looked at. */
  readonly checkMs: number;
}

export interface RequestDeadlines {
  /** Holds `request` to its rule until it has fully arrived. */
  watch(request: IncomingMessage): void;
  stop(): void;
}

interface Watched {
  readonly request: IncomingMessage;
  readonly started: number;
  /** The socket's bytes read before this request: a kept-alive socket carried others first. */
  readonly readBefore: number;
}

/**
 * Time limits on requests as they arrive, in place of Node's one fixed
 * `requestTimeout`, which would cut an upload over a slow link at the same
 * time as a stalled form: a request not whole in time is answered 408 and
 * its socket closed, as Node does (through the server's `clientError`
 * handlers). The bytes counted are the socket's, so a body nobody reads
 * yet still counts as it comes.
 *
 * A socket carries one request at a time, so each socket holds the one it
 * is receiving: a request costs a field set, and what is held stays bounded
 * by the connections, however many requests they carry.
 */
export function requestDeadlines(
  server: Server,
  rules: DeadlineRules,
  now: () => number = Date.now,
): RequestDeadlines {
  const receiving = new Map<Socket, Watched | undefined>();

  const overdue = ({ request, started, readBefore }: Watched, at: number): boolean => {
    const elapsed = at - started;
    const path = (request.url ?? '').split('?', 1)[0] ?? '';
    if (!rules.slowPaths.has(path)) return elapsed > rules.requestMs;
    if (elapsed > rules.maxMs) return true;
    if (elapsed <= rules.graceMs) return false;
    const received = request.socket.bytesRead - readBefore;
    return received < (rules.minBytesPerSecond * elapsed) / 1000;
  };

  const check = () => {
    const at = now();
    for (const [socket, entry] of receiving) {
      if (entry === undefined) continue;
      if (entry.request.complete || socket.destroyed) {
        // Done: nothing of it is held until the socket's next request.
        receiving.set(socket, undefined);
      } else if (overdue(entry, at)) {
        receiving.set(socket, undefined);
        const error = Object.assign(new Error('Request timeout'), {
          code: 'ERR_HTTP_REQUEST_TIMEOUT',
        });
        if (server.listenerCount('clientError') > 0) server.emit('clientError', error, socket);
        else socket.destroy(error);
      }
    }
  };
  const timer = setInterval(check, rules.checkMs);
  timer.unref();

  return {
    watch(request) {
      if (request.complete) return;
      const socket = request.socket;
      if (!receiving.has(socket)) socket.once('close', () => receiving.delete(socket));
      receiving.set(socket, { request, started: now(), readBefore: socket.bytesRead });
    },
    stop() {
      clearInterval(timer);
      receiving.clear();
    },
  };
}

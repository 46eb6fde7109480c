import type { IncomingMessage, Server } from 'node:http';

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
  readonly started: number;
  /** The socket's bytes read before this request: a kept-alive socket carried others first. */
  readonly readBefore: number;
  readonly slow: boolean;
}

/**
 * Time limits on requests as they arrive, in place of Node's one fixed
 * `requestTimeout`, which would cut an upload over a slow link at the same
 * time as a stalled form: a request not whole in time is answered 408 and
 * its socket closed, as Node does (through the server's `clientError`
 * handlers). The bytes counted are the socket's, so a body nobody reads
 * yet still counts as it comes.
 */
export function requestDeadlines(
  server: Server,
  rules: DeadlineRules,
  now: () => number = Date.now,
): RequestDeadlines {
  const watched = new Map<IncomingMessage, Watched>();

  const overdue = (request: IncomingMessage, entry: Watched, at: number): boolean => {
    const elapsed = at - entry.started;
    if (!entry.slow) return elapsed > rules.requestMs;
    if (elapsed > rules.maxMs) return true;
    if (elapsed <= rules.graceMs) return false;
    const received = request.socket.bytesRead - entry.readBefore;
    return received < (rules.minBytesPerSecond * elapsed) / 1000;
  };

  const check = () => {
    const at = now();
    for (const [request, entry] of watched) {
      if (request.complete || request.socket.destroyed) {
        watched.delete(request);
      } else if (overdue(request, entry, at)) {
        watched.delete(request);
        const error = Object.assign(new Error('Request timeout'), {
          code: 'ERR_HTTP_REQUEST_TIMEOUT',
        });
        if (server.listenerCount('clientError') > 0)
          server.emit('clientError', error, request.socket);
        else request.socket.destroy(error);
      }
    }
  };
  const timer = setInterval(check, rules.checkMs);
  timer.unref();

  return {
    watch(request) {
      if (request.complete) return;
      const path = (request.url ?? '').split('?', 1)[0] ?? '';
      watched.set(request, {
        started: now(),
        readBefore: request.socket.bytesRead,
        slow: rules.slowPaths.has(path),
      });
      // Let go of it as soon as it is done, so that it is not kept alive into an older heap.
      request.once('close', () => watched.delete(request));
    },
    stop() {
      clearInterval(timer);
      watched.clear();
    },
  };
}

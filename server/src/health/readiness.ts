import {
  ServerResponse,
  type IncomingMessage,
  type OutgoingHttpHeader,
  type OutgoingHttpHeaders,
} from 'node:http';

/**
 * Whether this gateway takes new work. Once it is asked to stop it drains:
 * `/healthz` says so, so that a load balancer sends its requests elsewhere,
 * and every answer closes its connection, so that no client is left holding
 * one the gateway is about to close.
 */
export interface Readiness {
  readonly draining: boolean;
  /** From now on, until the process ends. Calls after the first change nothing. */
  drain(): void;
}

export function createReadiness(onDrain: () => void = () => undefined): Readiness {
  let draining = false;
  return {
    get draining() {
      return draining;
    },
    drain() {
      if (draining) return;
      draining = true;
      onDrain();
    },
  };
}

/**
 * The responses of a server whose every answer, once `readiness` drains,
 * says `connection: close`: answers already under way when it began too,
 * as long as their head had not gone out.
 */
export function drainingResponses(readiness: Readiness): typeof ServerResponse<IncomingMessage> {
  return class DrainingResponse extends ServerResponse<IncomingMessage> {
    override writeHead(
      statusCode: number,
      reason?: string | OutgoingHttpHeaders | OutgoingHttpHeader[],
      headers?: OutgoingHttpHeaders | OutgoingHttpHeader[],
    ): this {
      if (readiness.draining && !this.headersSent) this.setHeader('connection', 'close');
      // Passed on as given: Node tells the two forms apart by the arguments' count and types.
      return (super.writeHead as (...args: unknown[]) => this)(
        ...[statusCode, reason, headers].slice(0, arguments.length),
      );
    }
  };
}

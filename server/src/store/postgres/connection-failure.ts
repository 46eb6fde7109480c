import pg from 'pg';

/**
 * SQLSTATEs of a server that cannot serve this connection: class 08
 * (connection exception), the server shutting down or starting up
 * (57P01 to 57P03), and no connection slot left (53300).
 */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);

/** What the operating system says of a socket that cannot reach its peer. */
const SOCKET_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * The client's own words for a connection that ended or never came: it
 * gives these no code.
 */
const CLIENT_FAILURE =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

/**
 * Whether `error`, from the pool or one of its connections, says the
 * database could not be reached, rather than that it refused a statement.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? '';
    return code.startsWith('08') || SERVER_GONE.has(code);
  }
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string') return SOCKET_FAILURES.has(code);
  return Object.getPrototypeOf(error) === Error.prototype && CLIENT_FAILURE.test(error.message);
}

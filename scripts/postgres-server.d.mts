/** The folder of PostgreSQL's server programs, or null when they are not installed. */
export function findPostgresBin(): string | null;

/** The address of database `name` on the server of `serverUrl`. */
export function databaseUrl(serverUrl: string, name: string): string;

/** Creates database `name` (a copy of `template` when given); resolves to its address. */
export function createDatabase(serverUrl: string, name: string, template?: string): Promise<string>;

/** Drops database `name` if it is there, closing the connections still open to it. */
export function dropDatabase(serverUrl: string, name: string): Promise<void>;

export interface PostgresServerOptions {
  /** The data folder, kept; a temporary one (removed on stop) when missing. */
  readonly dir?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** On by default; off for tests. */
  readonly fsync?: boolean;
  readonly maxConnections?: number;
  readonly timeoutMs?: number;
}

export interface PostgresServer {
  /** The superuser's address of the "postgres" database. */
  readonly url: string;
  readonly bin: string;
  readonly dir: string;
  createDatabase(name: string, template?: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /**
   * Stops the server with `pg_ctl stop -m <mode>` (default "fast") and starts
   * it again on the same port; resolves once it accepts connections.
   */
  restart(options?: { readonly mode?: 'smart' | 'fast' | 'immediate' }): Promise<void>;
  stop(): Promise<void>;
}

export function startPostgres(options?: PostgresServerOptions): Promise<PostgresServer>;

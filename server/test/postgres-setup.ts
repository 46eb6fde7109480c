/**
 * Global setup of the `gateway-postgres` project: the PostgreSQL server the
 * tests use (PLUMORA_TEST_DATABASE_URL, a superuser's address, or else one
 * started here and stopped at the end), and a template database migrated
 * once, which openTestStore() copies for each test.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { createDatabase, dropDatabase, startPostgres } from '../../scripts/postgres-server.mjs';
import { openPool } from '../src/store/postgres/database.js';

/** What the tests' workers learn of the run's server. */
export interface PostgresTestServer {
  /** A superuser's address on the server. */
  readonly serverUrl: string;
  /** The migrated database each test's database is copied from. */
  readonly template: string;
  /** The start of every database name this run makes. */
  readonly prefix: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres?: PostgresTestServer;
  }
}

/**
 * Room for every worker's stores at once: each test's store is a pool of
 * up to ten connections, a few tests open several, and files run in parallel.
 */
const MAX_CONNECTIONS = 500;

/** Drops what this run left on the server, the template included. */
async function dropRun(serverUrl: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  let names: string[];
  try {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [prefix],
    );
    names = rows.map((row) => row.datname);
  } finally {
    await client.end();
  }
  for (const name of names) await dropDatabase(serverUrl, name);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.PLUMORA_TEST_DATABASE_URL;
  const server = given
    ? undefined
    : await startPostgres({ fsync: false, maxConnections: MAX_CONNECTIONS });
  const serverUrl = given ?? server!.url;
  // Runs may share a server: every name of this one starts with its own prefix.
  const prefix = `plumora_test_${randomBytes(4).toString('hex')}_`;
  const template = `${prefix}template`;
  const teardown = async () => {
    try {
      if (given) await dropRun(serverUrl, prefix);
    } finally {
      await server?.stop();
    }
  };
  try {
    const pool = await openPool(await createDatabase(serverUrl, template), 1);
    await pool.end();
  } catch (error) {
    await teardown();
    throw error;
  }
  project.provide('postgres', { serverUrl, template, prefix });
  return teardown;
}

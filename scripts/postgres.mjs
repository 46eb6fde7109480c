// npm run postgres: a local PostgreSQL server from Debian's package for trying
// the gateway on PostgreSQL. Its data stays in ./data/postgres; it listens on
// 127.0.0.1, port 5432 or PGPORT, until Ctrl-C.
import { join } from 'node:path';
import { createDatabase, databaseUrl, startPostgres } from './postgres-server.mjs';
import { ensureDependencies, ensurePostgres } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const DATABASE = 'plumora';
/** PostgreSQL's answer to creating a database that is there already. */
const DUPLICATE_DATABASE = '42P04';

ensureDependencies();
ensurePostgres();

const port = Number(process.env.PGPORT || 5432);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PGPORT is not a port: ${process.env.PGPORT}`);
  process.exit(1);
}

let server;
try {
  server = await startPostgres({ dir: join(root, 'data', 'postgres'), port });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

let url;
try {
  url = await createDatabase(server.url, DATABASE);
} catch (error) {
  if (!(error instanceof Error && 'code' in error && error.code === DUPLICATE_DATABASE)) {
    console.error(error instanceof Error ? error.message : error);
    await server.stop();
    process.exit(1);
  }
  url = databaseUrl(server.url, DATABASE);
}

console.log(`PostgreSQL is running (data in ${server.dir}). Start the gateway on it with:

  PLUMORA_DATABASE_URL=${url} npm start

Ctrl-C stops the server.`);

const stop = async () => {
  console.log('Stopping PostgreSQL...');
  await server.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

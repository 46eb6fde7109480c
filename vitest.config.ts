import { configDefaults, defineConfig } from 'vitest/config';

const gatewayTests = ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'];

// Tests of SQLite itself, not of the store's behaviour: its file, its
// migrations from older schema versions, its query plans, the photo paths an
// older SQLite database held. PostgreSQL has no such history, and its query
// plans are its own.
const sqliteOnly = [
  'server/test/query-plans.test.ts',
  'server/test/profile-photo-paths.test.ts',
  'server/test/sqlite-migrations.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        // The rules the app and the gateway both run, beside them.
        test: {
          name: 'rules',
          environment: 'node',
          include: ['server/src/wire/rules/**/*.test.ts'],
        },
      },
      {
        // The service worker, in a scope of fakes of its own.
        test: {
          name: 'worker',
          environment: 'node',
          include: ['worker/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'gateway',
          environment: 'node',
          include: gatewayTests,
        },
      },
      {
        // The same tests on PostgreSQL: a server of the run's own (or the one
        // PLUMORA_TEST_DATABASE_URL names), a fresh database for each store.
        test: {
          name: 'gateway-postgres',
          environment: 'node',
          include: gatewayTests,
          exclude: [...configDefaults.exclude, ...sqliteOnly],
          env: { PLUMORA_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});

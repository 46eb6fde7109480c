// npm test: install what is missing (Chromium, PostgreSQL's server and
// Caddy included), then typecheck, lint, the format check, unit tests (the
// gateway's on SQLite and on a PostgreSQL server they start themselves) and
// browser tests (on SQLite, then on PostgreSQL with two gateway processes).
// The last line counts every test run, and each failed check as one failure.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ensureCaddy,
  ensureChromium,
  ensureDependencies,
  ensureOpenssl,
  ensurePostgres,
  npmRun,
  run,
} from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensurePostgres();
// The https tests make their certificates with it.
ensureOpenssl();
// The load balancer of the story and benchmark of two gateway machines.
ensureCaddy();

const out = mkdtempSync(join(tmpdir(), 'plumora-test-'));
let stepsFailed = 0;
/** @type {(name: string, ok: boolean) => boolean} */
const step = (name, ok) => {
  if (!ok) {
    stepsFailed++;
    console.error(`${name} failed.`);
  }
  return ok;
};

step('typecheck', npmRun('typecheck'));
step('lint', npmRun('lint'));
step('format', npmRun('format:check'));
const built = step('build', npmRun('build'));

const unitReport = join(out, 'unit.json');
run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);

/** @type {(report: string, env?: NodeJS.ProcessEnv) => boolean} */
const browserTests = (report, env = {}) =>
  run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report, ...env },
  });

const e2eReport = join(out, 'e2e.json');
if (built) browserTests(e2eReport);

// The same stories once more on PostgreSQL, served by two gateway processes.
const e2ePostgresReport = join(out, 'e2e-postgres.json');
if (built) {
  const { startPostgres } = await import('./postgres-server.mjs');
  let server;
  try {
    server = await startPostgres({ fsync: false });
    const url = await server.createDatabase('plumora_e2e');
    console.log('Browser tests on PostgreSQL with two gateway processes...');
    browserTests(e2ePostgresReport, { PLUMORA_DATABASE_URL: url, PLUMORA_WORKERS: '2' });
  } catch (error) {
    console.error(
      `PostgreSQL for the browser tests: ${error instanceof Error ? error.message : error}`,
    );
  } finally {
    await server?.stop();
  }
}

/** @typedef {{ numPassedTests: number; numFailedTests: number; numFailedTestSuites?: number }} UnitReport */
/** @typedef {{ stats: { expected: number; unexpected: number; flaky: number }; errors?: unknown[] }} BrowserReport */

/**
 * A report the test runners wrote, as they write it; undefined when there is none.
 * @template Report
 * @param {string} file
 * @returns {Report | undefined}
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** @type {UnitReport | undefined} */
const unit = readJson(unitReport);
let passed = 0;
let failed = stepsFailed;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // A test file that fails to load counts once, since none of its tests ran.
  if (unit.numFailedTests === 0) failed += unit.numFailedTestSuites ?? 0;
} else failed++;
for (const report of [e2eReport, e2ePostgresReport]) {
  /** @type {BrowserReport | undefined} */
  const e2e = readJson(report);
  if (e2e) {
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky;
    failed += e2e.errors?.length ?? 0;
  } else failed++;
}

rmSync(out, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

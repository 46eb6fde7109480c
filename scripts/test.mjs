// npm test: install what is missing (Chromium and PostgreSQL's server
// included), then typecheck, lint, the format check, unit tests (the
// gateway's on SQLite and on a PostgreSQL server they start themselves) and
// browser tests. The last line counts both test runs, and each failed check
// as one failure.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePostgres, npmRun, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensurePostgres();

const out = mkdtempSync(join(tmpdir(), 'plumora-test-'));
let stepsFailed = 0;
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

const e2eReport = join(out, 'e2e.json');
if (built) {
  run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const unit = readJson(unitReport);
const e2e = readJson(e2eReport);
let passed = 0;
let failed = stepsFailed;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // A test file that fails to load counts once, since none of its tests ran.
  if (unit.numFailedTests === 0) failed += unit.numFailedTestSuites ?? 0;
} else failed++;
if (e2e) {
  passed += e2e.stats.expected;
  failed += e2e.stats.unexpected + e2e.stats.flaky;
} else failed++;
if (e2e && e2e.errors?.length) failed += e2e.errors.length;

rmSync(out, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import { claimDatabase, type Claim } from '../src/store/sqlite/claim.js';
import { testStoreKind } from './stores.js';

// The claim of a SQLite file: one holder at a time, for as long as it holds.

describe.runIf(testStoreKind === 'sqlite')('the claim of a SQLite file', () => {
  const dirs: string[] = [];
  const claims: Claim[] = [];
  afterEach(() => {
    claims.splice(0).forEach((claim) => claim.release());
    dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });
  const databaseIn = () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-claim-'));
    dirs.push(dir);
    return join(dir, 'data', 'plumora.sqlite');
  };

  it('refuses a second holder until the first releases, even one the caller let go of', () => {
    const path = databaseIn();
    // Nothing keeps a reference to this claim but the module itself.
    claimDatabase(path);
    setFlagsFromString('--expose-gc');
    (runInNewContext('gc') as () => void)();
    expect(() => claimDatabase(path)).toThrow(/Another Plumora gateway is using/);
  });

  it('is free again once released', () => {
    const path = databaseIn();
    claimDatabase(path).release();
    claims.push(claimDatabase(path));
    expect(() => claimDatabase(path)).toThrow(/PLUMORA_WORKERS/);
  });
});

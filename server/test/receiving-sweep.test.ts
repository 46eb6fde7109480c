/*
 * Runs sweepReceiving over a fresh temporary folder and checks both the names it returns and the
 * files left behind. The test for a living process is handed in as a function of the process
 * number, so the result does not depend on what runs on the machine.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepReceiving } from '../src/uploads/receiving.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'plumora-receiving-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the received files swept', () => {
  it('are those of processes that are gone, and nothing else in the folder', async () => {
    const dir = join(root, 'tmp');
    mkdirSync(dir);
    const dead = `upload-41-${'a'.repeat(32)}.part`;
    const live = `upload-42-${'b'.repeat(32)}.part`;
    // The last name has 31 characters where the swept one has 32, so it stays although process 41
    // counts as gone.
    for (const name of [dead, live, 'notes.txt', `upload-41-${'c'.repeat(31)}.part`])
      writeFileSync(join(dir, name), 'x');
    expect(await sweepReceiving(dir, (pid) => pid === 42)).toEqual([dead]);
    expect(readdirSync(dir).sort()).toEqual(
      [live, 'notes.txt', `upload-41-${'c'.repeat(31)}.part`].sort(),
    );
    // A folder that does not exist gives an empty list instead of an error.
    expect(await sweepReceiving(join(root, 'none'))).toEqual([]);
  });
});

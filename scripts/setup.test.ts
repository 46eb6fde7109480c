/*
 * Runs ensureDependencies on a throwaway checkout whose node_modules is a symbolic link to a stale
 * install, and checks that the linked files survive and the message names their folder.
 */
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { ensureDependencies } from './setup.mjs';

let dir: string;
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

it('leaves a linked node_modules alone, however old: npm ci would empty the install it links to', () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-setup-test-'));
  const shared = join(dir, 'shared-install');
  const checkout = join(dir, 'checkout');
  mkdirSync(shared);
  mkdirSync(checkout);
  writeFileSync(join(shared, '.package-lock.json'), '{}');
  writeFileSync(join(shared, 'a-package'), '');
  // Older than the lock file written next, so the time comparison does not return early and the
  // link check is reached.
  utimesSync(join(shared, '.package-lock.json'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  writeFileSync(join(checkout, 'package-lock.json'), '{}');
  symlinkSync(shared, join(checkout, 'node_modules'));
  const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  ensureDependencies(checkout);

  // Had npm ci run through the link, this file would be gone.
  expect(existsSync(join(shared, 'a-package'))).toBe(true);
  expect(said).toHaveBeenCalledWith(expect.stringContaining(`node_modules links to ${shared}`));
});

/*
 * Counts how often a fake scanner is started and checks the count after a normal scan and after
 * one stopped at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyScanner } from './lazyScanner';

// The scanner's code arrives with the first scan; a scan stopped before it
// arrives never opens the camera.

const scans = vi.hoisted(() => ({ started: 0, stopped: 0 }));
vi.mock('./scanner', () => ({
  createBrowserScanner: () => ({
    scan: (found: (code: { text: string; format: string }) => void) => {
      scans.started++;
      queueMicrotask(() => found({ text: '4006381333931', format: 'ean_13' }));
      return () => void scans.stopped++;
    },
  }),
}));

describe('the scanner loaded on demand', () => {
  it('hands the scan to the loaded scanner, and a stop before it loads starts nothing', async () => {
    const scanner = createLazyScanner();
    const found = vi.fn();
    scanner.scan(found, vi.fn(), vi.fn());
    await vi.waitFor(() =>
      expect(found).toHaveBeenCalledWith({ text: '4006381333931', format: 'ean_13' }),
    );
    expect(scans.started).toBe(1);

    const stop = scanner.scan(vi.fn(), vi.fn(), vi.fn());
    // Loading always settles in a later microtask, so this stop comes first even though the code
    // was already fetched above.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(scans.started).toBe(1);
  });
});

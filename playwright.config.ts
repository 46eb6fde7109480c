/*
 * Starts two servers, a fake Facebook and the built gateway, and runs the e2e files in four
 * parallel workers once both addresses answer. The two share one set of app credentials, and the
 * gateway's Facebook addresses point at the fake.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Browser tests: Debian's Chromium against the real gateway, started on
// 127.0.0.1 with a temporary data folder.

const port = Number(process.env.E2E_PORT ?? 8397);
/**
 * Follows the gateway's port unless set: 8397 gives 8398, and E2E_PORT=9000 gives 9001.
 */
const facebookPort = Number(process.env.E2E_FACEBOOK_PORT ?? port + 1);
const facebook = `http://127.0.0.1:${facebookPort}`;
// Test-only credentials of the fake Facebook application.
const facebookApp = { FACEBOOK_APP_ID: '424242', FACEBOOK_APP_SECRET: 'e2e-fake-app-secret' };
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'plumora-e2e-'));
// Worker processes load this config again and inherit the environment, so they find this folder
// here instead of each making a new one.
process.env.E2E_DATA_DIR = dataDir;

/**
 * The gateway runs from dist/, so it must be built beforehand. A server already answering on
 * either port stops the run, as none is reused.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node e2e/fake-facebook.mjs',
      url: `${facebook}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { ...facebookApp, FAKE_FACEBOOK_PORT: String(facebookPort) },
    },
    {
      command: 'node dist/server/main.js',
      url: `http://127.0.0.1:${port}/settings.json`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        PLUMORA_DATA_DIR: dataDir,
        PLUMORA_SECURITY_LOG: join(dataDir, 'security.log'),
        PLUMORA_DEBUG_HOOKS: '1',
        PLUMORA_SCRYPT_COST: '12',
        PLUMORA_RATE_LIMIT: 'off',
        // The demo catalogue is what the product searches find.
        PLUMORA_DEMO: 'on',
        PLUMORA_DEMO_PASSWORD: 'e2e-demo-password',
        ...facebookApp,
        FACEBOOK_GRAPH_URL: facebook,
        FACEBOOK_DIALOG_URL: facebook,
      },
    },
  ],
});

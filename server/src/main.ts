import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { createPasswordHasher } from './auth/passwords.js';
import { loadSettings } from './config.js';
import { seedDemo } from './demo/seed.js';
import { uploadsDirOf } from './uploads/storage.js';
import { sweepUploads } from './uploads/sweep.js';

async function start(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildApp(settings);
  // Nothing is uploaded yet: what a crash left half-written or unrecorded goes.
  const swept = await sweepUploads(uploadsDirOf(settings.dataDir), app.store.uploads);
  if (swept.length > 0) console.log(`Removed ${swept.length} unfinished or unrecorded uploads.`);
  if (settings.demo) {
    const demo = await seedDemo(
      app.store,
      createPasswordHasher(settings.scryptCost),
      Date.now(),
      process.env.PLUMORA_DEMO_PASSWORD ?? '',
      uploadsDirOf(settings.dataDir),
    );
    if (demo) {
      console.log(
        `Demo account: ${demo.email} / ${demo.generatedPassword ?? '(the password in PLUMORA_DEMO_PASSWORD)'}`,
      );
    }
  }
  await app.listen({ port: settings.port, host: settings.host });

  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Plumora is running at http://${host}:${port}/`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Plumora did not stop cleanly:', error);
          process.exit(1);
        },
      );
    });
  }
}

start().catch((error: unknown) => {
  console.error(
    `Plumora could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});

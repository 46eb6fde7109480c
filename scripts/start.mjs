// npm start [-- --https]: install what is missing, build, and start the
// gateway with the app on one port. With --https it serves over https on
// every interface, with the certificate of `npm run certificate` (made when
// missing, or again when this machine's addresses changed), so that a phone
// on the same network can open it.
import { parseArgs } from 'node:util';
import { certificate } from './certificate.mjs';
import { ensureDependencies, npmRun, run } from './setup.mjs';

const env = { ...process.env };
try {
  const { values } = parseArgs({ options: { https: { type: 'boolean' } } });
  if (values.https && !env.PLUMORA_TLS_CERT && !env.PLUMORA_TLS_KEY) {
    const { cert, key } = certificate();
    Object.assign(env, { PLUMORA_TLS_CERT: cert, PLUMORA_TLS_KEY: key });
  }
  if (values.https) env.HOST ||= '0.0.0.0';
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

ensureDependencies();
console.log('Building the app...');
if (!npmRun('build', [], { PLUMORA_QUIET_BUILD: '1' })) process.exit(1);
const ok = run('node', ['dist/server/main.js'], { env });
process.exit(ok ? 0 : 1);

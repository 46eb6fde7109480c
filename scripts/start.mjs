// npm start: install what is missing, build, and start the gateway with the
// app on one port.
import { ensureDependencies, npmRun, run } from './setup.mjs';

ensureDependencies();
console.log('Building the app...');
if (!npmRun('build', [], { PLUMORA_QUIET_BUILD: '1' })) process.exit(1);
const ok = run('node', ['dist/server/main.js']);
process.exit(ok ? 0 : 1);

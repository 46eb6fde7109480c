// The modules of the built gateway (dist/server, or the folder of the entry
// PLUMORA_GATEWAY_ENTRY names, as gateway.mjs starts it) that benchmarks call
// directly, typed as their sources in server/src. The address is worked out
// when it is loaded, so the type check reads the sources, never the build
// (which may be missing or older).

import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gatewayEntry } from './gateway.mjs';

/**
 * @typedef {{
 *   'actions/index.js': typeof import('../server/src/actions/index.js');
 *   'auth/passwords.js': typeof import('../server/src/auth/passwords.js');
 *   'auth/tokens.js': typeof import('../server/src/auth/tokens.js');
 *   'config.js': typeof import('../server/src/config.js');
 *   'messages.js': typeof import('../server/src/messages.js');
 *   'store/postgres/index.js': typeof import('../server/src/store/postgres/index.js');
 *   'store/sqlite/index.js': typeof import('../server/src/store/sqlite/index.js');
 *   'wire/contract.js': typeof import('../server/src/wire/contract.js');
 * }} BuiltModules
 */

/**
 * @template {keyof BuiltModules} Name
 * @param {Name} name the module's path under dist/server
 * @returns {Promise<BuiltModules[Name]>}
 */
export function built(name) {
  return import(pathToFileURL(join(dirname(gatewayEntry), name)).href);
}

// The modules of the built gateway (dist/server) that benchmarks call
// directly, typed as their sources in server/src. The address is worked out
// when it is loaded, so the type check reads the sources, never the build
// (which may be missing or older).

/**
 * @typedef {{
 *   'actions/index.js': typeof import('../server/src/actions/index.js');
 *   'auth/passwords.js': typeof import('../server/src/auth/passwords.js');
 *   'config.js': typeof import('../server/src/config.js');
 *   'messages.js': typeof import('../server/src/messages.js');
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
  return import(new URL(`../dist/server/${name}`, import.meta.url).href);
}

/*
 * Checks that the app's requests and the gateway's contract agree, from two views of each app
 * entry: the value imported at run time and the type read by the TypeScript compiler. Both views
 * carry the key file#export, which joins them in the tests. Entries are imported while this module
 * loads, since it.each needs its cases then, and the types are worked out once in beforeAll. The
 * upload tests are separate: they send a real picture through a test app with its own data
 * directory.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import ts from 'typescript';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../src/actions/index.js';
import { contract, uploads, type ActionName } from '../src/wire/contract.js';
import type { Field } from '../src/wire/fields.js';
import {
  buildTestApp,
  multipartBody,
  registerAndLogin,
  uploadAnswer,
  type TestApp,
} from './helper.js';

// The app's action entries against the gateway: every entry names an action
// the gateway answers, and declares only fields the contract names for it.
// The entries' paths are read from the modules; their fields, which exist only
// as types, from the TypeScript program of the app.

const root = fileURLToPath(new URL('../..', import.meta.url));
const entriesDir = join(root, 'src/gateway/actions');
const entryFiles = readdirSync(entriesDir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'index.ts')
  .map((name) => join(entriesDir, name));

/**
 * A field record typed as a union gives one alternative per member, a plain record gives exactly
 * one. The tests check every alternative on its own.
 */
interface Declared {
  /** Each alternative record the entry may send: its field names, whether optional, whether a list. */
  readonly alternatives: ReadonlyArray<ReadonlyMap<string, { optional: boolean; list: boolean }>>;
  /** The names an index signature lets through: any name at all. */
  readonly open: boolean;
}

/** The declared field record of every exported entry, by file and export name. */
function declaredFields(): Map<string, Declared> {
  // Uses the app's own tsconfig, so that types are read under the options the app is compiled
  // with, strictness included. A broken file throws at once, since running on with wrong options
  // could give wrong types.
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json is unreadable');
  const program = ts.createProgram(entryFiles, config.options);
  const checker = program.getTypeChecker();
  const found = new Map<string, Declared>();
  for (const file of entryFiles) {
    const source = program.getSourceFile(file);
    // A source file without imports or exports is no module and has no symbol, so it is passed
    // over.
    const module = source && checker.getSymbolAtLocation(source);
    if (!module) continue;
    for (const symbol of checker.getExportsOfModule(module)) {
      // Exports without a `fields` property are skipped silently. An entry lost that way is caught
      // by the first test, which looks up every entry in this map.
      const fields = checker.getTypeOfSymbol(symbol).getProperty('fields');
      if (!fields) continue;
      // Undefined is stripped first, since otherwise an optional record would look like a union
      // with `undefined` as one of its alternatives.
      const record = checker.getNonNullableType(checker.getTypeOfSymbol(fields));
      const members = record.isUnion() ? record.types : [record];
      // The key must be built exactly as the entry ids are below. An index signature whose values
      // are `never` admits no field, so it does not count as open.
      found.set(`${file}#${symbol.name}`, {
        alternatives: members.map(
          (member) =>
            new Map(
              member.getProperties().map((p) => {
                // Without this, an optional list, `string[] | undefined`, would not be seen as a
                // list.
                const type = checker.getNonNullableType(checker.getTypeOfSymbol(p));
                return [
                  p.name,
                  {
                    optional: (p.flags & ts.SymbolFlags.Optional) !== 0,
                    list: checker.isArrayLikeType(type),
                  },
                ];
              }),
            ),
        ),
        open: members.some((member) =>
          checker
            .getIndexInfosOfType(member)
            .some((info) => (info.type.flags & ts.TypeFlags.Never) === 0),
        ),
      });
    }
  }
  return found;
}

interface Entry {
  readonly id: string;
  readonly path: string;
  readonly facebook?: boolean;
}

/**
 * Checks only `path` and `read`; `id` is added when the entry is collected, and `facebook` is
 * taken as it comes.
 */
const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).path === 'string' &&
  typeof (value as { read?: unknown }).read === 'function';

const entries: Entry[] = [];
for (const file of entryFiles) {
  const module = (await import(file)) as Record<string, unknown>;
  for (const [name, value] of Object.entries(module))
    if (isEntry(value)) entries.push({ ...value, id: `${file}#${name}` });
}

/**
 * The cast only quiets the compiler. A path the contract lacks gives undefined here, and fieldsOf
 * then throws.
 */
const specOf = (path: string) => contract[path as ActionName];
const fieldsOf = (path: string): Readonly<Record<string, Field>> => specOf(path).fields;

let declared: Map<string, Declared>;
// Building and checking a whole program can outlast the default hook timeout, hence the 60
// seconds.
beforeAll(() => {
  declared = declaredFields();
}, 60_000);

/**
 * Cuts the repository root off the id, so that test names read the same on every machine.
 */
const cases = entries.map((entry) => [entry.id.slice(root.length), entry] as const);

describe('every action the app sends', () => {
  it('is found in its module, and so is its field record', () => {
    // Guards against an empty list: with no entries, the it.each blocks below would create no
    // tests and nothing would fail.
    expect(entries.map((e) => e.path)).toEqual(expect.arrayContaining(['login', 'get_trends']));
    expect(entries.map((e) => e.id).filter((id) => !declared.has(id))).toEqual([]);
  });

  it.each(cases)('%s: the gateway answers it, with the grant it needs', (_id, entry) => {
    // hasOwn ignores inherited names, so a path such as 'constructor' would not pass.
    expect(Object.hasOwn(actions, entry.path)).toBe(true);
    expect(Object.hasOwn(contract, entry.path)).toBe(true);
    // The app adds `fbAccessToken` exactly where the gateway verifies one.
    expect(Boolean(entry.facebook), 'sends fbAccessToken').toBe('facebook' in specOf(entry.path));
  });

  it.each(cases)('%s: it sends only fields the contract names, as it names them', (_id, entry) => {
    const fields = fieldsOf(entry.path);
    const { alternatives, open } = declared.get(entry.id)!;
    expect(open, 'an index signature lets any field name through').toBe(false);
    for (const alternative of alternatives) {
      // Collects messages instead of stopping at the first, so a failure lists every wrong field
      // of the alternative. A `string[]` sent for a field that is no list is reported as "is sent
      // as a list".
      const problems = [...alternative].flatMap(([name, { list }]) => {
        const field = fields[name];
        if (field === undefined) return [`${name} is no field of ${entry.path}`];
        return field.list === list ? [] : [`${name} is sent as ${list ? 'a list' : 'a text'}`];
      });
      expect(problems).toEqual([]);
    }
  });

  it.each(cases)('%s: it always sends the fields the gateway needs', (_id, entry) => {
    const needed = Object.entries(fieldsOf(entry.path))
      .filter(([, field]) => !field.optional)
      .map(([name]) => name);
    for (const alternative of declared.get(entry.id)!.alternatives) {
      // A field counts as always sent only if it is declared and not optional; a missing one gives
      // undefined here and is reported too.
      expect(needed.filter((name) => alternative.get(name)?.optional !== false)).toEqual([]);
    }
  });
});

describe('the photo uploads', () => {
  let t: TestApp;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'plumora-contract-'));
    t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dataDir } });
  });
  // The app is closed before its data directory is deleted, so it is no longer using files there.
  afterEach(async () => {
    await t.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(Object.entries(uploads))(
    '%s takes the picture in its file field and answers its address',
    async (name, upload) => {
      const me = await registerAndLogin(t.app);
      // Encodes a real 8 by 8 JPEG, so the upload carries a picture that can be decoded.
      const file = await sharp({
        create: { width: 8, height: 8, channels: 3, background: { r: 90, g: 40, b: 200 } },
      })
        .jpeg()
        .toBuffer();
      const { payload, contentType } = multipartBody([
        { name: 'userUUID', value: me.userId },
        { name: upload.file, file },
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: `/1.1.2/actions/${name}.php`,
        headers: { 'content-type': contentType, authorization: `Bearer ${me.token}` },
        payload,
      });
      const answer = uploadAnswer(response);
      // Checked first, so that a refusal shows its message instead of an invalid address below.
      expect(answer.error).toBeUndefined();
      // The URL constructor throws on a relative path, so the address must be absolute.
      expect(new URL(String(answer.output)).protocol).toMatch(/^https?:$/);
    },
  );
});

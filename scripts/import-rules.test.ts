// The import-order rule of eslint.config.js, proved on small snippets placed at
// virtual paths inside src/. The snippets import real modules: the rule
// classifies an import by the file it resolves to.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

let eslint: ESLint;
beforeAll(() => {
  // The snippets are no files of a tsconfig, so they are linted without types.
  eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
});

/** The import-rule problems of the code, linted as if it lived at file (relative to the root). */
async function importProblems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages
    .filter((m) => m.ruleId?.startsWith('boundaries/') || m.ruleId === 'no-restricted-imports')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

// The message of each kind of forbidden import.
const ORDER = 'imports run platform, config < shell';
const INDEX = "another folder's index";
const SCREENS = 'screens never import one another';
const TESTING = 'only tests (*.test.ts) import testing/';
const VITEST = 'Screens import vitest only in *.test.ts files';
const UNKNOWN = 'boundaries/no-unknown-files';
const WIRE = 'The wire folder imports only itself and typebox.';
const RULES = 'The shared rules import only one another.';

// [what, file, code, the message expected, how many imports are reported]
type Forbidden = [string, string, string, string, number];
// [what, file, code]
type Allowed = [string, string, string];

const forbidden: Forbidden[] = [
  // The order, lowest first; a file may import its own folder and the folders below it.
  ['shell imports the toolkit', 'src/shell/x.ts', "import '../toolkit/listView';", ORDER, 1],
  ['shell imports gateway', 'src/shell/x.ts', "import '../gateway/channel';", ORDER, 1],
  ['gateway imports app', 'src/gateway/x.ts', "import '../app/session';", ORDER, 1],
  ['app imports the toolkit', 'src/app/x.ts', "import '../toolkit/thumbnails';", ORDER, 1],
  ['platform imports shell', 'src/platform/x.ts', "import '../shell/dom';", ORDER, 1],
  ['config imports shell', 'src/config/x.ts', "import '../shell/router';", ORDER, 1],
  ['toolkit imports a screen', 'src/toolkit/x.ts', "import '../wishes/productSearch';", ORDER, 1],
  // platform and config share the bottom: neither is below the other.
  ['platform imports config', 'src/platform/x.ts', "import '../config/settings';", ORDER, 1],
  ['config imports platform', 'src/config/x.ts', "import '../platform/services';", ORDER, 1],
  // Every way of naming a module counts, type-only ones too.
  [
    'a type-only import upward',
    'src/platform/x.ts',
    "import type { PageId } from '../shell/pages';\nexport type P = PageId;",
    ORDER,
    1,
  ],
  [
    'a re-export upward',
    'src/gateway/x.ts',
    "export { restoreSession } from '../app/session';",
    ORDER,
    1,
  ],
  [
    'a dynamic import upward',
    'src/shell/x.ts',
    "export const later = () => import('../toolkit/widgets');",
    ORDER,
    1,
  ],
  [
    'a type query upward',
    'src/shell/x.ts',
    "export type Later = typeof import('../app/startup');",
    ORDER,
    1,
  ],
  ['a folder imports a top-level file', 'src/shell/x.ts', "import '../screens';", ORDER, 1],
  // Folder-index escapes. platform is below app and toolkit, so only the index rule holds these.
  ["another folder's index", 'src/app/x.ts', "import '../platform/browser';", INDEX, 1],
  [
    "another folder's index, named",
    'src/app/x.ts',
    "import '../platform/browser/index';",
    INDEX,
    1,
  ],
  [
    "another folder's index, type-only",
    'src/toolkit/x.ts',
    "import type { FakePlatform } from '../platform/fakes';\nexport type F = FakePlatform;",
    INDEX,
    1,
  ],
  // account/ has no index: the import resolves to nothing, and is still reported.
  ['a folder with no index', 'src/toolkit/x.ts', "import '../account';", ORDER, 1],
  ['a folder with no index, named', 'src/toolkit/x.ts', "import '../account/index';", ORDER, 1],
  // Screens never import one another.
  ['wishes imports account', 'src/wishes/x.ts', "import '../account/returnAfterFlow';", SCREENS, 1],
  ['account imports social', 'src/account/x.ts', "import '../social/followingPage';", SCREENS, 1],
  [
    'social imports wishes, type-only',
    'src/social/x.ts',
    "import type { ideasScreen } from '../wishes/ideasPage';\nexport type T = typeof ideasScreen;",
    SCREENS,
    1,
  ],
  // testing/ is for tests only.
  ['shell imports testing', 'src/shell/x.ts', "import '../testing/shell';", TESTING, 1],
  ['a screen imports testing', 'src/account/x.ts', "import '../testing/steps';", TESTING, 1],
  [
    'toolkit imports testing, type-only',
    'src/toolkit/x.ts',
    "import type { answer } from '../testing/shell';\nexport type A = typeof answer;",
    TESTING,
    1,
  ],
  // vitest only in the tests of the screens.
  [
    'a screen imports vitest',
    'src/wishes/x.ts',
    "import { vi } from 'vitest';\nvi.fn();",
    VITEST,
    1,
  ],
  [
    'a screen imports vitest, type-only',
    'src/social/x.ts',
    "import type { Mock } from 'vitest';\nexport type M = Mock;",
    VITEST,
    1,
  ],
  // A folder the order does not know would slip past every check.
  ['a file in an unknown folder', 'src/extras/x.ts', "import '../toolkit/listView';", UNKNOWN, 1],
  // The wire folder, which the app compiles too, and the rules in it that the app runs.
  [
    'the toolkit imports the contract',
    'src/toolkit/x.ts',
    "import '../../server/src/wire/contract';",
    ORDER,
    1,
  ],
  ['the contract imports the gateway', 'server/src/wire/x.ts', "import '../messages.js';", WIRE, 1],
  [
    'a shared rule imports the contract',
    'server/src/wire/rules/x.ts',
    "import '../fields.js';",
    RULES,
    1,
  ],
  ['a shared rule imports a package', 'server/src/wire/rules/x.ts', "import 'typebox';", RULES, 1],
  // Each bad import of a file is reported, and only those.
  [
    'two bad imports among good ones',
    'src/shell/x.ts',
    "import '../toolkit/listView';\nimport '../account/loginPage';\nimport '../config/identity';",
    ORDER,
    2,
  ],
];

const allowed: Allowed[] = [
  ['a folder imports its own files', 'src/wishes/x.ts', "import './productSearch';"],
  ['a folder imports a subfolder index of its own', 'src/gateway/x.ts', "import './actions';"],
  [
    'a screen imports every folder below it',
    'src/social/x.ts',
    [
      "import '../toolkit/listView';",
      "import '../app/session';",
      "import '../gateway/channel';",
      "import '../shell/dom';",
      "import '../config/identity';",
      "import '../platform/services';",
    ].join('\n'),
  ],
  ['gateway imports shell', 'src/gateway/x.ts', "import '../shell/visit';"],
  [
    'a folder of the app imports the shared rules',
    'src/toolkit/x.ts',
    "import '../../server/src/wire/rules/birth-date';",
  ],
  [
    'the contract imports its rules and the schema library',
    'server/src/wire/x.ts',
    "import './rules/flags.js';\nimport 'typebox';\nimport 'typebox/compile';",
  ],
  ['a shared rule imports another', 'server/src/wire/rules/x.ts', "import './flags.js';"],
  ['app imports gateway', 'src/app/x.ts', "import '../gateway/records';"],
  [
    'a type-only import downward',
    'src/toolkit/x.ts',
    "import type { PageId } from '../shell/pages';\nexport type P = PageId;",
  ],
  ['a package and a Node module', 'src/shell/x.ts', "import 'lucide';\nimport 'node:path';"],
  [
    'a test imports anything',
    'src/account/x.test.ts',
    [
      "import { it } from 'vitest';",
      "import '../testing/shell';",
      "import '../wishes/productSearch';",
      "import '../platform/fakes';",
      "import '../screens';",
      "it.todo('x');",
    ].join('\n'),
  ],
  ['a test low in the order imports upward', 'src/shell/x.test.ts', "import '../app/startup';"],
  [
    'testing imports what it needs',
    'src/testing/x.ts',
    "import { vi } from 'vitest';\nimport '../platform/fakes';\nimport '../screens';\nimport './shell';\nvi.fn();",
  ],
  [
    'a top-level file puts the app together',
    'src/x.ts',
    "import './platform';\nimport './platform/browser';\nimport './account/loginPage';\nimport './styles/app.css';",
  ],
];

describe('the import-order lint rule', () => {
  it.each(forbidden)('reports: %s', async (_what, file, code, message, count) => {
    const problems = await importProblems(file, code);
    expect(problems).toHaveLength(count);
    for (const problem of problems) expect(problem).toContain(message);
  });

  it.each(allowed)('allows: %s', async (_what, file, code) => {
    expect(await importProblems(file, code)).toEqual([]);
  });
});

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// Imports run one way, lowest first: platform and config at the bottom, then
// shell, then gateway, then app, then the toolkit, then the screens. A folder
// may import its own files and the folders below it, never those above it.
// Screens never import one another. Test files (*.test.ts) and the test
// helpers in testing/ may import anything; only they may import testing/.
// The top-level files (main.ts, screens.ts, debugHooks.ts) put the app
// together and may import anything too.
const order = [
  ['platform', 'config'],
  ['shell'],
  ['gateway'],
  ['app'],
  ['toolkit'],
  ['account', 'wishes', 'social'],
];
const screens = order.at(-1);
const folders = [...order.flat(), 'testing'];

// What each folder may import besides itself: every folder of a lower tier.
// (A screen folder's own tier holds the other screens, which it may not import.)
const below = (tier) => order.slice(0, tier).flat();

const anything = { to: { module: { origin: '*' } } };

// Plain JavaScript (benchmarks, scripts, this file) is linted with the rules
// that need no types; the benchmarks and scripts are type-checked from their
// JSDoc by tsconfig.scripts.json instead.
const untyped = ['**/*.js', '**/*.mjs', '**/*.cjs'];

export default tseslint.config(
  {
    ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // TypeScript is linted with its types: each file with those of the
    // nearest tsconfig.json (the root one for src/, e2e/, bench/pages/ and the
    // scripts' tests; worker/, server/ and server/test/ have their own).
    files: ['**/*.ts'],
    ignores: untyped,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Test code stands in for async interfaces (stores, caches, fetch, the
    // camera) with async functions that answer at once; written as such they
    // read like what they replace, so they need no await. And Vitest types its
    // asymmetric matchers (expect.any, expect.stringMatching) as any, so that
    // they fit any field of an expected value.
    files: [
      '**/*.test.ts',
      'e2e/**/*.ts',
      'src/testing/**/*.ts',
      'worker/testing/**/*.ts',
      'server/test/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    // Never typed, should a block above reach them.
    files: untyped,
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The app sets server values as text; only benchmarks build markup on purpose.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Set server values as text; screens come from templates.',
        },
      ],
    },
  },
  {
    // The wire folder is compiled by the app too: it imports only itself and
    // the schema library, and its shared rules only one another, so that
    // whatever the app runs of them carries nothing of the gateway.
    files: ['server/src/wire/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|typebox(?:/|$))',
              message: 'The wire folder imports only itself and typebox.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/wire/rules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(?!\\./)', message: 'The shared rules import only one another.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      // Each folder of src/ is one element; its subfolders belong to it.
      'boundaries/elements': [
        ...folders.map((folder) => ({
          type: folder,
          pattern: `src/${folder}`,
          partialMatch: false,
        })),
        // The rules both sides run, in the wire folder; listed first, as the first match decides.
        { type: 'rules', pattern: 'server/src/wire/rules', partialMatch: false },
        // The wire contract is the gateway's; the app's gateway/ takes its types.
        { type: 'wire', pattern: 'server/src/wire', partialMatch: false },
      ],
      'boundaries/files': [
        { pattern: 'src/*.*', category: 'top-level' },
        { pattern: 'src/**/*.test.ts', category: 'test' },
        { pattern: 'src/*/**/index.*', category: 'folder-index' },
      ],
      // Imports are written without extensions (moduleResolution "Bundler"),
      // and folders resolve to their index file. Node's resolution with the
      // TypeScript extensions is enough: there are no path aliases.
      'import/resolver': {
        node: { extensions: ['.ts', '.d.ts', '.mjs', '.js', '.json'] },
      },
    },
    rules: {
      // A file in a folder the order does not know would escape every check.
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Packages and Node's modules are checked too (for vitest), and so
          // are imports of local files outside every folder (or that resolve
          // to no file at all), which would otherwise slip through.
          checkAllOrigins: true,
          checkUnknownLocals: true,
          message:
            '{{ from.element.types.[0] }}/ may not import {{ dependency.source }}: imports run platform, config < shell < gateway < app < toolkit < account, wishes, social.',
          // The last policy that matches decides.
          policies: [
            {
              allow: { to: { module: { origin: ['external', 'core'] } } },
            },
            ...order.flatMap((tier, index) =>
              tier.map((folder) => ({
                from: { element: { type: folder } },
                allow: { to: { element: { types: [folder, ...below(index)] } } },
              })),
            ),
            {
              from: { element: { types: screens } },
              disallow: { to: { element: { types: screens } } },
              message:
                '{{ from.element.types.[0] }}/ may not import {{ dependency.source }}: screens never import one another.',
            },
            {
              from: { element: { types: folders } },
              disallow: { to: { element: { type: 'testing' } } },
              message:
                '{{ from.element.types.[0] }}/ may not import {{ dependency.source }}: only tests (*.test.ts) import testing/.',
            },
            {
              from: { element: { types: folders } },
              disallow: { to: { file: { categories: 'folder-index' } } },
              message:
                "{{ from.element.types.[0] }}/ may not import another folder's index ({{ dependency.source }}); import the module itself.",
            },
            {
              from: { element: { types: screens } },
              disallow: { to: { module: { source: 'vitest' } } },
              message: 'Screens import vitest only in *.test.ts files.',
            },
            {
              from: { element: { type: 'gateway' } },
              allow: { to: { element: { type: 'wire' } } },
            },
            {
              from: { element: { types: order.flat() } },
              allow: { to: { element: { type: 'rules' } } },
            },
            { from: { file: { categories: 'test' } }, allow: anything },
            { from: { element: { type: 'testing' } }, allow: anything },
            { from: { file: { categories: 'top-level' } }, allow: anything },
          ],
        },
      ],
    },
  },
);

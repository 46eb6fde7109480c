import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Imports run one way: platform and config at the bottom, then shell, gateway
// and app, then the toolkit, then the screens.
const layers = [
  {
    dir: 'platform',
    forbid: ['shell', 'gateway', 'app', 'toolkit', 'account', 'wishes', 'social'],
  },
  { dir: 'config', forbid: ['shell', 'gateway', 'app', 'toolkit', 'account', 'wishes', 'social'] },
  { dir: 'shell', forbid: ['toolkit', 'account', 'wishes', 'social'] },
  { dir: 'gateway', forbid: ['toolkit', 'account', 'wishes', 'social'] },
  { dir: 'app', forbid: ['toolkit', 'account', 'wishes', 'social'] },
  { dir: 'toolkit', forbid: ['account', 'wishes', 'social'] },
];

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
  ...layers.map(({ dir, forbid }) => ({
    files: [`src/${dir}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbid.map((f) => ({
            group: [`**/${f}/*`],
            message: `${dir}/ must not import ${f}/`,
          })),
        },
      ],
    },
  })),
);

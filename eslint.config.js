import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { TEST_FILE_GLOBS } from './test_files.mjs';

// Layering of the module by folder and file kind. ESLint keeps only the last matching setting of
// a rule, so each block below lists every restriction that applies to its files, from the widest
// file set to the narrowest.

const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', '*.tsx'],
  message:
    'Plain .ts files (state classes, records, maths, platform code) import no React and no view.',
};
const noHostCloudNode = {
  group: [
    '**/host/**',
    '**/cloud/**',
    'node:*',
    ...['fs', 'path', 'os', 'child_process', 'net', 'dgram', 'http', 'https', 'worker_threads'],
  ],
  message:
    'The module runs in a browser engine: no host/, cloud/ or Node built-ins (share via common/).',
};
const noScreens = {
  group: ['**/pages/**', '**/ui/**'],
  message: 'State classes and lower layers (network, bean, i18n) import no screen or view.',
};
const noPages = {
  group: ['**/pages/**', '**/app/**'],
  message: 'The common visual pieces in ui/ import no page and nothing of the app root.',
};
const groundFloor = {
  group: [
    '**/app/**',
    '**/base/**',
    '**/ui/**',
    '**/pages/**',
    '**/network/**',
    '**/i18n/**',
    '**/bean/**',
    '**/plugins/**',
  ],
  message:
    'platform/ is the ground floor: it imports nothing from app, base, ui, pages, network, i18n, bean or plugins.',
};
const noApp = {
  group: ['**/app/**'],
  message:
    'app/ is the top floor that builds everything; nothing imports it. What screens need from it is installed from above (base/module_exit.ts) or lives beside the shared types (bean/).',
};
const plainData = {
  group: [
    '**/app/**',
    '**/base/**',
    '**/ui/**',
    '**/pages/**',
    '**/network/**',
    '**/platform/**',
    '**/plugins/**',
    '**/bean/**',
    '**/i18n/**',
  ],
  message: 'res/ is plain data that every layer may read; it imports no module code.',
};
const noModule = {
  group: ['**/module/**'],
  message: 'The host and the cloud share only common/ with the module.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// Tests and their helpers may reach across layers (a real host dispatcher, a reference cloud).
const testFiles = [...TEST_FILE_GLOBS];
const layer = (files, ...patterns) => ({
  files,
  ignores: testFiles,
  rules: restrict(...patterns),
});
// The same, for every module file but the top floor (app/ and the entry that starts it).
const topFloor = ['module/app/**', 'module/main.tsx'];
const below = (files, ...patterns) => ({
  files,
  ignores: [...testFiles, ...topFloor],
  rules: restrict(...patterns, noApp),
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.scratch/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  layer(['module/app/**/*.tsx', 'module/main.tsx'], noHostCloudNode),
  layer(['module/app/**/*.ts'], noHostCloudNode, noReact),
  layer(['module/app/**/*_state.ts'], noHostCloudNode, noReact, noScreens),
  below(['module/**/*.tsx'], noHostCloudNode),
  below(['module/**/*.ts'], noHostCloudNode, noReact),
  below(
    [
      'module/**/*_state.ts',
      'module/network/**/*.ts',
      'module/bean/**/*.ts',
      'module/i18n/**/*.ts',
    ],
    noHostCloudNode,
    noReact,
    noScreens,
  ),
  below(['module/ui/**/*.tsx'], noHostCloudNode, noPages),
  below(['module/ui/**/*.ts'], noHostCloudNode, noReact, noPages),
  below(['module/platform/**/*.ts'], noHostCloudNode, noReact, groundFloor),
  below(['module/res/**/*.ts'], noHostCloudNode, noReact, plainData),
  {
    // The classic hooks rules: hooks called unconditionally, effect dependency lists complete.
    files: ['module/**/*.{ts,tsx}', 'host/page/**/*.{ts,tsx}'],
    // Test files are no components; their `useFake…` helpers only share the prefix.
    ignores: testFiles,
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['host/**/*.{ts,tsx}', 'cloud/**/*.ts'],
    rules: restrict(noModule),
  },
);

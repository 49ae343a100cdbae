import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', '*.tsx'],
  message: 'State classes, records, maths and platform code stay free of React and views.',
};
const noModule = {
  group: ['**/module/**'],
  message: 'The host and the cloud share only common/ with the module.',
};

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
  {
    files: [
      'module/**/*_state.ts',
      'module/network/**/*.ts',
      'module/bean/**/*.ts',
      'module/platform/**/*.ts',
      'module/i18n/**/*.ts',
      'module/base/navigator_state.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noReact,
            { group: ['**/pages/**', '**/ui/**'], message: 'Lower layers import no screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['host/**/*.{ts,tsx}', 'cloud/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noModule] }] },
  },
);

import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device facilities and vendor SDKs are reached only through src/platform, so the web build and the tests
// can swap them for their twins.
const platformOnlyImports = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  'firebase',
  'firebase/*',
  '@sentry/*',
  'onesignal*',
  '@freshworks/*',
];

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'tmp/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Caught errors are passed on as they came; they are unknown by type.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },
  reactHooks.configs.flat.recommended,
  { files: ['**/*.tsx'], extends: [jsxA11y.flatConfigs.recommended] },
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'tests/**', '*.{js,mjs,cjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // In-memory twins implement asynchronous interfaces without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformOnlyImports,
              message: 'Device facilities and vendor SDKs are imported only in src/platform.',
            },
          ],
        },
      ],
    },
  },
  // The Capacitor CLI's config type is build tooling, not a device facility.
  { files: ['src/platform/**', 'capacitor.config.ts'], rules: { 'no-restricted-imports': 'off' } },
);

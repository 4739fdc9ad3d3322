import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device facilities and vendor SDKs are reached only through src/platform, so the web build and the tests
// can swap them for their twins.
const platformOnlyImports = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  '@aparajita/*',
  'firebase',
  'firebase/*',
  '@sentry/*',
  'onesignal*',
  '@freshworks/*',
];

const platformPattern = {
  group: platformOnlyImports,
  message: 'Device facilities and vendor SDKs are imported only in src/platform.',
};

// The GraphQL client is fetched at the first request, so the first screen does not carry it.
const graphqlClientPattern = {
  group: ['@apollo/*', 'graphql', 'graphql/*', 'apollo-upload-client', 'apollo-upload-client/*', 'rxjs', 'rxjs/*'],
  message:
    'The GraphQL client and its libraries are imported only in src/utilities/graphql-client.ts and its cache policies.',
};

// No module of the app parses GraphQL text: its documents come precompiled from their .graphql files
// (codegen.ts), typed by the schema.
const parserMessage = 'The app parses no GraphQL text: write the document in a .graphql file and import it compiled.';
const parserPattern = {
  group: ['graphql/language/parser*', 'graphql/language/lexer*', 'graphql-tag', 'graphql-tag/*'],
  message: parserMessage,
};
const parserNames = ['parse', 'parseValue', 'parseConstValue', 'parseType', 'Lexer', 'Source', 'buildSchema'];
const parserPaths = [
  { name: 'graphql', importNames: parserNames, message: parserMessage },
  { name: 'graphql/language', importNames: parserNames, message: parserMessage },
  { name: '@apollo/client', importNames: ['gql'], message: parserMessage },
];

const ionicFramePath = {
  name: '@ionic/react',
  importNames: ['IonPage', 'IonHeader', 'IonContent', 'IonFooter', 'IonToolbar', 'IonTitle'],
  message: "Pages are framed by AppPage and AppContent (src/widgets/AppPage.tsx), not by Ionic's primitives.",
};

const restrictedImports = {
  patterns: [platformPattern, graphqlClientPattern, parserPattern],
  paths: [
    ionicFramePath,
    {
      name: '@ionic/react',
      importNames: ['IonRefresher', 'IonRefresherContent'],
      message:
        'Pull to refresh is AppRefresher (src/widgets/AppPage.tsx), which stays in the content while a view reloads.',
    },
    ...parserPaths,
  ],
};

// The layers, each importing only the ones below it (README, "Layout"):
//   entry → views → controllers → services and localisation → records → platform → logging and build settings.
// Workers import services and records, never views or controllers.
const entry = ['src/{main.tsx,early-splash.tsx,start.tsx,App.tsx,app-main.ts}'];
const views = ['src/pages/*.tsx', 'src/includes/**', 'src/widgets/**', 'src/dialogs/**', 'src/popups/**'];
const controllers = ['src/controller/**', 'src/pages/*-state.ts'];
const services = ['src/utilities/**'];
const records = ['src/model/**'];
const localisation = ['src/language/**'];
/** The React half of localisation (the provider and its hooks) is a view. */
const localisationViews = ['src/language/*.tsx'];
const workers = ['src/workers/**'];
const bottom = ['src/{utilities/log.ts,build-settings.ts}'];

const zone = (target, from, message) => ({ target, from, except: bottom, message });
const layerZones = [
  {
    target: bottom,
    from: ['src/**'],
    message: 'The logging module and the build settings are the bottom layer: they import nothing of the app.',
  },
  zone(
    ['src/platform/**'],
    [...records, ...services, ...localisation, ...controllers, ...views, ...workers, ...entry],
    'The platform is the lowest layer: it imports only the logging module and the build settings.',
  ),
  zone(
    records,
    [...services, ...localisation, ...controllers, ...views, ...workers, ...entry],
    'Records import only records, the platform and the logging module.',
  ),
  zone(
    [...services, ...localisation],
    [...controllers, ...views, ...workers, ...entry],
    'Services and localisation import no controllers, views, workers or the entry.',
  ),
  zone(services, localisationViews, 'Services use the string tables, not the React provider.'),
  zone(controllers, [...views, ...workers, ...entry], 'Controllers and state classes import no views.'),
  zone(views, entry, 'Views import no module of the entry.'),
  zone(
    workers,
    [...controllers, ...views, ...localisationViews, ...entry],
    'Workers import services and records only.',
  ),
  // A subsystem's wing stands on the ground, which imports none of it (ARCHITECTURE.md, "Wings over a ground").
  zone(
    [
      ...records,
      ...services,
      ...localisation,
      ...workers,
      'src/platform/**',
      'src/controller/**',
      'src/widgets/**',
      'src/dialogs/**',
    ],
    ['src/drive/**'],
    'The ground imports no wing: pages reach the drive through its face (src/drive/index.ts) or by screen name.',
  ),
  zone(
    [
      ...records,
      ...services,
      ...localisation,
      ...workers,
      'src/platform/**',
      'src/controller/**',
      'src/widgets/**',
      'src/dialogs/**',
    ],
    ['src/stories/**'],
    'The ground imports no wing: the feed reaches the stories through their face (src/stories/index.ts) or by screen name.',
  ),
];

// Pages are reached by screen name; the screen map is the only module that imports them.
const pageZone = {
  target: ['src/**', 'tests/**'],
  from: ['src/pages/*.tsx'],
  except: ['src/pages/screen-map.{ts,tsx}'],
  message: 'Open a page by its screen name; only src/pages/screen-map.tsx imports the pages.',
};

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'ios/',
      'coverage/',
      'tmp/',
      'test-results/',
      // Compiled from the GraphQL documents (codegen.ts).
      '**/*.generated.ts',
    ],
  },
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
      'no-restricted-imports': ['error', restrictedImports],
    },
  },
  {
    files: ['src/utilities/graphql-client.ts', 'src/utilities/cache-policies.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformPattern, parserPattern], paths: restrictedImports.paths },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'server/**', 'tests/support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformPattern], paths: [ionicFramePath] }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [parserPattern], paths: parserPaths }] },
  },
  // The Capacitor CLI's config type is build tooling, not a device facility.
  { files: ['capacitor.config.ts'], rules: { 'no-restricted-imports': 'off' } },
  // The one frame that wraps Ionic's page primitives; the benchmark's bare Ionic page is the baseline.
  {
    files: ['src/widgets/AppPage.tsx', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: restrictedImports.patterns, paths: parserPaths }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, pageZone] }],
    },
  },
  // Unit tests sit beside their module and may reach what they test in any layer.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [pageZone] }] },
  },
  {
    files: ['src/pages/screen-map.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }] },
  },
);

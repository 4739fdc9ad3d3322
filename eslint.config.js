import { readdirSync } from 'node:fs';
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

// The ground and the wings (ARCHITECTURE.md, "Wings over a ground"). The ground's layers each import only
// the ones below them:
//   entry → UI kit → services and localisation → records → platform → base.
// Every other folder of src/ is a subsystem's wing: it imports the ground and other wings' faces (their
// index.ts) only, and the ground imports no wing. Inside a wing the same order holds: screens → state
// classes → synchronisers, resource modules and workers → the ground.
const groundFolders = [
  'base',
  'platform',
  'model',
  'utilities',
  'language',
  'widgets',
  'dialogs',
  'theme',
  'architecture',
];
const wings = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !groundFolders.includes(entry.name))
  .map((entry) => entry.name)
  .sort();

const entry = ['src/*.{ts,tsx}'];
const uiKit = ['src/widgets/**', 'src/dialogs/**'];
const services = ['src/utilities/**'];
const records = ['src/model/**'];
const localisation = ['src/language/**'];
/** The React half of localisation (the provider and its hooks) is a view. */
const localisationViews = ['src/language/*.tsx'];
const bottom = ['src/base/**'];
const wingFolders = wings.map((wing) => `src/${wing}/**`);
const ground = [...bottom, 'src/platform/**', ...records, ...services, ...localisation, ...uiKit];

const zone = (target, from, message) => ({ target, from, except: bottom, message });
const groundZones = [
  {
    target: bottom,
    from: ['src/**'],
    except: bottom,
    message: 'src/base is the bottom layer: it imports nothing of the app outside it.',
  },
  zone(
    ['src/platform/**'],
    [...records, ...services, ...localisation, ...uiKit, ...entry],
    'The platform is the lowest layer: it imports only src/base.',
  ),
  zone(
    records,
    [...services, ...localisation, ...uiKit, ...entry],
    'Records import only records, the platform and src/base.',
  ),
  zone([...services, ...localisation], [...uiKit, ...entry], 'Services and localisation import no views or the entry.'),
  zone(services, localisationViews, 'Services use the string tables, not the React provider.'),
  zone(uiKit, entry, 'The UI kit imports no module of the entry.'),
  {
    target: ground,
    from: wingFolders,
    message:
      'The ground imports no wing: a wing adds its screens, views and push routes through its face, which the entry assembles.',
  },
];

/** Per wing: the others' insides are closed to it, and its own layers import only downwards. */
const wingZones = wings.flatMap((wing) => {
  const inside = (globs) => globs.map((glob) => `src/${wing}/${glob}`);
  const views = inside(['**/*.tsx']);
  const states = inside(['**/*-state.ts', '**/*-controller.ts']);
  const lower = inside(['**/*-api.ts', '**/*-sync.ts', '**/*-worker.ts']);
  return [
    {
      target: [`src/${wing}/**`],
      from: wingFolders.filter((folder) => folder !== `src/${wing}/**`),
      except: ['src/*/index.ts'],
      message: "A wing imports another wing only through its face (its index.ts), never the wing's inside.",
    },
    zone(states, [...views, ...entry], 'State classes import no screens or views.'),
    zone(lower, [...views, ...states, ...entry], 'Synchronisers, resources and workers import no screens or state.'),
  ];
});

/** The entry assembles the wings from their faces. */
const entryZone = {
  target: entry,
  from: wingFolders,
  except: ['src/*/index.ts'],
  message: 'The entry takes a wing through its face (its index.ts).',
};

const layerZones = [...groundZones, ...wingZones, entryZone];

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
  // The one frame that wraps Ionic's page primitives (with its refresher, fetched on its own); the
  // benchmark's bare Ionic page is the baseline.
  {
    files: ['src/widgets/AppPage.tsx', 'src/widgets/AppRefresherView.tsx', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: restrictedImports.patterns, paths: parserPaths }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  // Unit tests sit beside their module and may reach what they test in any layer; so do the end-to-end
  // tests and their harness.
  { files: ['src/**/*.test.{ts,tsx}', 'tests/**'], rules: { 'import-x/no-restricted-paths': 'off' } },
);

import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where a browser start begins: the entry, the start-up that the page fetches beside it and the
 * entry imports once the early splash is drawn, and the browser's platform that is part of it.
 */
const START = ['src/main.tsx', 'src/start.tsx', 'src/platform/browser.ts'];

/** The only libraries whose code the entry itself runs before the early splash is drawn. */
const AT_ENTRY = ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', '@ionic/react', '@capacitor/core'];

/** The app's code the early splash must not wait for: the start-up, the root and the platform. */
const APP_CODE_NOT_AT_ENTRY = [
  'src/start.tsx',
  'src/App.tsx',
  'src/app-main.ts',
  'src/platform/index.ts',
  'src/platform/browser.ts',
];

/**
 * Libraries of screens and facilities the first screen does not draw or use: each is fetched when
 * its screen opens or its facility is first used.
 */
const NOT_AT_START = [
  'jsqr',
  'firebase',
  '@firebase/',
  '@sentry/',
  'swiper',
  'onesignal-cordova-plugin',
  '@zxing/',
  '@apollo/',
  'apollo-upload-client',
  'graphql',
  'rxjs',
  'date-fns',
  'semver',
  'dompurify',
  'libphonenumber-js',
];

/**
 * The app's own code that the splash, a picture, does not need before its first paint: fetched once
 * it is up (or, for the role choice, before the first frame of a start with nobody signed in).
 */
const APP_CODE_NOT_AT_START = [
  'src/utilities/graphql-client.ts',
  'src/utilities/data/hive-helper.ts',
  'src/utilities/data/record-store.ts',
  'src/utilities/data/store/store.ts',
  'src/model/message.ts',
  'src/model/adapters.ts',
  'src/utilities/push-notifications.ts',
  'src/splash/splash-screen-state.ts',
  'src/splash/startup-loading.ts',
  'src/utilities/helper/actions.ts',
  'src/sign-in/UserType.tsx',
  'src/widgets/ErrorView.tsx',
  'src/widgets/SupportButton.tsx',
];

const options: ts.CompilerOptions = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  jsx: ts.JsxEmit.ReactJSX,
  allowImportingTsExtensions: true,
  baseUrl: ROOT,
  paths: { '@/*': ['./src/*'] },
};

/** The specifiers a module imports for its values when it is evaluated: no type-only or lazy imports. */
function eagerImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/**
 * Every library the start's modules import eagerly, with the first module found importing it, and
 * the app's modules they reach.
 */
function importsAtStart(start: readonly string[] = START): { libraries: Map<string, string>; modules: Set<string> } {
  const libraries = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of eagerImports(file)) {
      const resolved = ts.resolveModuleName(specifier, join(ROOT, file), options, ts.sys).resolvedModule;
      if (resolved === undefined || resolved.isExternalLibraryImport) {
        if (!specifier.startsWith('.') && !specifier.startsWith('@/') && !libraries.has(specifier))
          libraries.set(specifier, file);
        continue;
      }
      const target = relative(ROOT, resolved.resolvedFileName);
      if (target.startsWith('src/') && !target.endsWith('.css')) queue.push(target);
    }
  }
  return { libraries, modules: seen };
}

describe('what a browser start loads before its first screen', () => {
  it('imports none of the libraries of later screens and facilities', () => {
    const { libraries } = importsAtStart();
    const early = [...libraries]
      .filter(([specifier]) => NOT_AT_START.some((name) => specifier === name || specifier.startsWith(name)))
      .map(([specifier, importer]) => `${specifier} (from ${importer})`);

    expect(libraries.has('react-dom/client')).toBe(true);
    expect(early).toEqual([]);
  });

  it('imports none of the code that the first paint does not need', () => {
    const { modules } = importsAtStart();

    expect(modules.has('src/splash/SplashScreen.tsx')).toBe(true);
    expect(APP_CODE_NOT_AT_START.filter((file) => modules.has(file))).toEqual([]);
  });

  it('draws the early splash with React, Ionic and the splash picture alone', () => {
    const { libraries, modules } = importsAtStart(['src/main.tsx']);

    const code = [...libraries.keys()].filter((library) => !library.endsWith('.css'));
    expect(code.filter((library) => !AT_ENTRY.includes(library))).toEqual([]);
    expect(modules.has('src/widgets/SplashPicture.tsx')).toBe(true);
    expect(APP_CODE_NOT_AT_ENTRY.filter((file) => modules.has(file))).toEqual([]);
  });
});

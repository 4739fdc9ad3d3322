import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where a browser start begins: the entry and the platform it fetches before the first screen. */
const START = ['src/main.tsx', 'src/platform/browser.ts'];

/**
 * Libraries of screens and facilities the first screen does not draw or use: each is fetched when
 * its screen opens or its facility is first used.
 */
const NOT_AT_START = ['jsqr', 'firebase', '@firebase/', '@sentry/', 'swiper', 'onesignal-cordova-plugin', '@zxing/'];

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

/** Every library the start's modules import eagerly, with the first module found importing it. */
function librariesAtStart(): Map<string, string> {
  const libraries = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [...START];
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
  return libraries;
}

describe('what a browser start loads before its first screen', () => {
  it('imports none of the libraries of later screens and facilities', () => {
    const libraries = librariesAtStart();
    const early = [...libraries]
      .filter(([specifier]) => NOT_AT_START.some((name) => specifier === name || specifier.startsWith(name)))
      .map(([specifier, importer]) => `${specifier} (from ${importer})`);

    expect(libraries.has('react-dom/client')).toBe(true);
    expect(early).toEqual([]);
  });
});

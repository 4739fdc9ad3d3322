import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The toolkit's React package, whose one module wraps every component of the toolkit. */
const PACKAGE = '@ionic/react';
const COMPONENT = '\0toolkit/component/';

/** Whether the module is one of the toolkit's components, each made a module of its own here. */
export const isToolkitComponent = (id: string): boolean => id.startsWith(COMPONENT);

/**
 * Whether `imported` is the definition of a component that the package's module imports for its
 * own wrapper of it, which the app no longer takes (the module's other imports are its own).
 */
export function isOwnDefinitionImport(importer: string, imported: string): boolean {
  const { main, definitions } = toolkitPackage();
  if (importer.replaceAll('\\', '/') !== main) return false;
  const path = imported.replaceAll('\\', '/');
  return definitions.some((definition) => path.endsWith(`/node_modules/${definition}`));
}

/** The package's own module, as the bundler names it. */
export const toolkitMain = (): string => toolkitPackage().main;

let read: { main: string; wrappers: Map<string, Wrapper>; definitions: string[] } | undefined;

/** The package's module and its plain wrappers, read once. */
function toolkitPackage(): NonNullable<typeof read> {
  if (read !== undefined) return read;
  const main = createRequire(import.meta.url)
    .resolve(PACKAGE)
    .replaceAll('\\', '/');
  const wrappers = new Map(wrappersOf(readFileSync(main, 'utf8')).map((wrapper) => [wrapper.name, wrapper]));
  if (wrappers.size < 50) throw new Error(`Only ${wrappers.size} plain components were found in ${main}.`);
  const definitions = [...wrappers.values()]
    .filter((wrapper) => !wrapper.usedInside)
    .map((wrapper) => wrapper.definition);
  read = { main, wrappers, definitions };
  return read;
}

/** One wrapper of the React package: a component made from a custom element alone. */
interface Wrapper {
  name: string;
  /** The package's factory that makes it, and what it passes beside the tag and the element's definition. */
  factory: 'createReactComponent' | 'createInlineOverlayComponent';
  tag: string;
  definition: string;
  extra: string;
  /** Whether the package's module itself uses the wrapper or its definition elsewhere (its tabs use `IonTab`). */
  usedInside: boolean;
}

/**
 * The plain wrappers of the package's module, read from its text: each is one line that names its
 * factory, its tag and the definition it imports from the element's own module.
 */
export function wrappersOf(code: string): Wrapper[] {
  const sources = new Map<string, string>();
  for (const [, local, source] of code.matchAll(
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';$/gm,
  ))
    sources.set(local!, source!);
  const body = code.replace(/^export \{[^}]*\};$/gm, '');
  const wrappers: Wrapper[] = [];
  for (const [, name, factory, tag, local, extra] of code.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createReactComponent|createInlineOverlayComponent)\('(ion-[a-z-]+)', (?:undefined, undefined, )?(defineCustomElement\$\w+)((?:, true)?)\);$/gm,
  )) {
    const definition = sources.get(local!);
    // The inner halves of the package's own components (`IonTabBarInner`) stay inside it.
    if (definition === undefined || name!.endsWith('Inner')) continue;
    const uses = (word: string) => body.match(new RegExp(`\\b${word.replace('$', '\\$')}\\b`, 'g'))?.length ?? 0;
    wrappers.push({
      name: name!,
      factory: factory as Wrapper['factory'],
      tag: tag!,
      definition,
      extra: extra!,
      // Its own line and its import, or its line and the export list.
      usedInside: uses(name!) > 1 || uses(local!) > 2,
    });
  }
  return wrappers;
}

/** `import { A, type B, C as D } from '@ionic/react';` in a module's source, not an `import type`. */
const IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;

/**
 * The module's source with its imports of the given components taken from their own modules, and
 * what else it imports from the package left as it was; null when it imports none of them.
 */
export function splitImports(code: string, components: { has(name: string): boolean }): string | null {
  let changed = false;
  const rewritten = code.replace(IMPORT, (statement, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list.split(',').map((part) => part.trim())) {
      if (specifier === '') continue;
      const name = /^(\w+)(?:\s+as\s+\w+)?$/.exec(specifier)?.[1];
      if (name !== undefined && components.has(name))
        own.push(`import { ${specifier} } from ${JSON.stringify(`${COMPONENT}${name}.js`)};`);
      else kept.push(specifier);
    }
    if (own.length === 0) return statement;
    changed = true;
    // As many lines as the statement had, so that the lines after it keep their numbers in the
    // source map.
    const lines = '\n'.repeat(statement.split('\n').length - 1);
    return (
      [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from ${JSON.stringify(PACKAGE)};`] : []), ...own].join(
        ' ',
      ) + lines
    );
  });
  return changed ? rewritten : null;
}

/**
 * Gives each plain component of the toolkit's React package a module of its own. The package is
 * one module that wraps every component and imports each one's definition: the chunk of the first
 * screen, which holds that module, then held every component that any screen drew. Here the app's
 * imports of those components are taken from one module per component, made with the package's own
 * factories, and the rest from the package: a screen's components then come in its own chunk, and
 * a component no screen draws is not bundled. Only the build is changed: the dev server loads the
 * package as it stands.
 */
export function toolkitComponents(): Plugin {
  const { main, wrappers } = toolkitPackage();
  return {
    name: 'toolkit-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return isToolkitComponent(source) ? source : null;
    },
    load(id) {
      if (!isToolkitComponent(id)) return null;
      const wrapper = wrappers.get(id.slice(COMPONENT.length, -'.js'.length));
      if (wrapper === undefined) return null;
      const context = wrapper.factory === 'createReactComponent' ? 'undefined, undefined, ' : '';
      return [
        `import { ${wrapper.factory} } from ${JSON.stringify(PACKAGE)};`,
        `import { defineCustomElement } from ${JSON.stringify(wrapper.definition)};`,
        `export const ${wrapper.name} = /*@__PURE__*/ ${wrapper.factory}(${JSON.stringify(wrapper.tag)}, ${context}defineCustomElement${wrapper.extra});`,
      ].join('\n');
    },
    transform(code, id) {
      const path = id.replaceAll('\\', '/');
      // The factories are the package's own, not exported by it.
      if (path === main)
        return { code: `${code}\nexport { createReactComponent, createInlineOverlayComponent };\n`, map: null };
      if (path.includes('/node_modules/') || !/[.][cm]?[jt]sx?$/.test(path) || !code.includes(PACKAGE)) return null;
      const rewritten = splitImports(code, wrappers);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}

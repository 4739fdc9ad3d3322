import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import codegen from 'vite-plugin-graphql-codegen';
import {
  isOwnDefinitionImport,
  isToolkitComponent,
  toolkitComponents,
  toolkitMain,
} from './scripts/toolkit-components.ts';
import { chunksReaching, signedInPreloadScript } from './scripts/start-preloads.ts';
import { USER_ID_KEY, WEB_PREFERENCES_PREFIX } from './src/platform/preferences-web.ts';

const host = '127.0.0.1';
// End-to-end builds add a page that hands the app's services to the tests.
const input = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
  ...(process.env.E2E_HARNESS === '1'
    ? { harness: fileURLToPath(new URL('./tests/e2e/harness/index.html', import.meta.url)) }
    : {}),
};
const port = Number(process.env.PORT ?? 5173);

// What a browser start fetches beside its entry: the app's start-up, which the entry imports once the
// early splash is drawn, and the web halves of the plugins that the start-up calls first, which each
// plugin fetches at its first call (the network state and the orientation lock are asked for only
// after the first frame, together).
const startChunks = ['/src/start.tsx', '/@capacitor/app/dist/esm/web.js', '/@capacitor/device/dist/esm/web.js'];

// What a signed-in start goes on to fetch before its first card: the network state and the
// orientation lock, the store, the splash's chain, the home screen with its story bar and cards
// (the GraphQL client, the dialog frames and the role choice come once the first cards are
// painted). The page's own script asks for their chunks as it is read when a user is signed in
// (scripts/start-preloads.ts): then they come in one round with the entry's, instead of once the
// entry has drawn the splash, or one import after another.
const signedInStartChunks = [
  '/@capacitor/network/dist/esm/web.js',
  '/@capacitor/screen-orientation/dist/esm/web.js',
  '/src/utilities/data/hive-helper.ts',
  '/src/utilities/data/record-store.ts',
  '/src/splash/splash-screen-state.ts',
  '/src/feed/Home.tsx',
  '/src/stories/StoryBar.tsx',
  '/src/message/MessageCardContainer.tsx',
];

/**
 * The app's page preloads the chunks the start-up imports on the way to its first screen, with
 * what they import, so they download beside the entry instead of in a second round after it; and it
 * lists the entry's own chunks as preloaded too. Its script preloads a signed-in start's chunks.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle } = context;
        if (bundle === undefined || context.path !== '/index.html') return html;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const wanted = chunksReaching(chunks, startChunks);
        const later = [...chunksReaching(chunks, signedInStartChunks)].filter((fileName) => !wanted.has(fileName));
        // The entry's own chunks come as script tags, and a dynamic import's preload helper looks
        // for what is loaded among the page's links alone: without a link of their own it would add
        // one for each of them at the start's first import, which costs the first frame a while.
        const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+\.js)"/g)].map(
          (match) => match[1]!,
        );
        const tags: HtmlTagDescriptor[] = [...new Set([...scripts, ...wanted])]
          .filter((fileName) => !html.includes(`href="/${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          }));
        // Before the page's style sheets, which a script of the page would wait for: it runs as
        // soon as the parser comes to it, while the entry's scripts are on their way.
        const preload = signedInPreloadScript(
          later.map((fileName) => `/${fileName}`),
          WEB_PREFERENCES_PREFIX + USER_ID_KEY,
        );
        const first = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (first < 0) throw new Error('The page has none of its entry’s scripts and style sheets.');
        return { html: `${html.slice(0, first)}<script>${preload}</script>\n    ${html.slice(first)}`, tags };
      },
    },
  };
}

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url)).replaceAll('\\', '/');

/**
 * What the first screens fetch in turn once the entry has drawn: the request client, the store and
 * the splash's chain, the home screen, then the dialog frames and the role choice.
 */
const firstScreenRoots: ReadonlyArray<readonly [name: string, id: string]> = [
  ['graphql-client', source('utilities/graphql-client.ts')],
  ['store', source('utilities/data/hive-helper.ts')],
  ['store', source('utilities/data/record-store.ts')],
  ['splash', source('splash/splash-screen-state.ts')],
  ['home', source('feed/Home.tsx')],
  // The home screen's cards and its story bar come from their wings' faces, fetched with it (its chat
  // side starts once the first cards are painted, and is fetched then).
  ['home', source('message/MessageCardContainer.tsx')],
  ['home', source('stories/StoryBar.tsx')],
  ['dialogs', source('dialogs/DialogFrames.tsx')],
  ['user-type', source('sign-in/UserType.tsx')],
];

type StaticImports = (id: string) => readonly string[];

/**
 * Every module that `from` reaches through static imports, `from` included; the modules of `loaded`
 * are reached but not gone through, when given.
 */
function staticallyReached(from: string, importsOf: StaticImports, loaded?: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (id === from || loaded?.has(id) !== true) queue.push(...importsOf(id));
  }
  return seen;
}

type NameChunk = (
  id: string,
  context: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null },
) => string | null;

/**
 * Names the chunk of each module the first screens load. Left to itself, the bundler cuts a chunk
 * for every set of screens that share modules, which made some seventy small files of the first
 * screen, each with its own imports and exports and its own place in every preload list. Here the
 * libraries of the entry and of the app's start-up are one chunk; the app's code that the entry
 * itself runs (the early splash, with Capacitor's core) is another, and the rest of the start-up's
 * a third, which the entry imports once the early splash is drawn; below them, a module that a root
 * above reaches goes into one chunk per set of those roots, whichever later screens share it: they
 * load the chunk, which the first screens have fetched already. Modules no root reaches keep the
 * bundler's own cut.
 */
function firstScreenChunks(): { libraries: NameChunk; drawnAtStart: NameChunk; app: NameChunk } {
  let plan: { names: Map<string, string>; libraries: Set<string>; drawn: Set<string> } | undefined;
  const planned: (context: Parameters<NameChunk>[1]) => NonNullable<typeof plan> = (context) => {
    if (plan !== undefined) return plan;
    // The toolkit's package imports every component for its own wrappers, which the app's imports
    // no longer take (scripts/toolkit-components.ts): a component is reached from what draws it.
    const importsOf: StaticImports = (of) =>
      (context.getModuleInfo(of)?.importedIds ?? []).filter((imported) => !isOwnDefinitionImport(of, imported));
    const entry = source('main.tsx');
    const atEntry = staticallyReached(entry, importsOf);
    const atStart = new Set([...atEntry, ...staticallyReached(source('start.tsx'), importsOf)]);
    const roots = new Map<string, string[]>();
    const isApp = (id: string) => {
      const library = /[/]node_modules[/]((?:@[^/]+[/])?[^/]+)/.exec(id)?.[1];
      return library?.startsWith('@capacitor/') || (library === undefined && id.includes('/src/'));
    };
    for (const [name, root] of firstScreenRoots)
      for (const reached of staticallyReached(root, importsOf, atStart)) {
        // A root stays its own chunk, which imports the chunks of what it reaches. A library that the
        // start reaches is named too when the root's own imports reach it (a helper of a component
        // the start does not draw): the entry's group takes it only when a start loads it. What is
        // reached only through the start's modules is theirs.
        if ((atStart.has(reached) && isApp(reached)) || firstScreenRoots.some(([, other]) => other === reached))
          continue;
        const list = roots.get(reached) ?? [];
        if (!list.includes(name)) list.push(name);
        roots.set(reached, list);
      }
    const names = new Map([...roots].map(([reached, list]) => [reached, list.join('-')]));
    const libraries = new Set<string>();
    for (const reached of atStart) {
      if (isApp(reached)) {
        if (reached !== entry) names.set(reached, atEntry.has(reached) ? 'entry' : 'start');
      } else libraries.add(reached);
    }
    // The toolkit's components that the start's own modules import, with what they import: the
    // start loads them whether or not its entry does, beside the libraries of the entry.
    const drawn = new Set<string>();
    const toolkit = toolkitMain();
    for (const reached of atStart)
      if (isApp(reached))
        for (const imported of importsOf(reached))
          if (isToolkitComponent(imported))
            for (const part of staticallyReached(imported, (of) => (of === toolkit ? [] : importsOf(of))))
              if (!isApp(part)) drawn.add(part);
    plan = { names, libraries, drawn };
    return plan;
  };
  const pathOf = (id: string) => id.replaceAll('\\', '/');
  return {
    // Static imports reach more than the entry runs (an index's exports that nothing uses): only
    // the libraries that the bundler also finds loaded at a start are taken, with Vite's preload
    // polyfill, which each page's own entry imports.
    libraries: (id, context) =>
      planned(context).libraries.has(pathOf(id)) || id.includes('vite/modulepreload-polyfill') ? 'vendor' : null,
    drawnAtStart: (id, context) => (planned(context).drawn.has(pathOf(id)) ? 'vendor' : null),
    app: (id, context) => {
      const path = pathOf(id);
      const name = planned(context).names.get(path) ?? null;
      // The style sheets of the entry's own modules stay with them: put in the entry's chunk by the
      // bundler, the early splash's chunk would import it back and run before it.
      return /[.][cm]?[jt]sx?$/.test(path) || name === 'entry' ? name : null;
    },
  };
}

const chunks = firstScreenChunks();

/**
 * The GraphQL documents compiled into their typed modules (codegen.ts) before a build or a dev server
 * starts, and again by the dev server whenever a document or the schema changes: a document the
 * schema does not take stops the build or the start, and the dev server prints why.
 */
export const documentsPlugin = (): Plugin =>
  codegen({
    throwOnStart: true,
    throwOnBuild: true,
    matchOnSchemas: true,
    configOverrideWatcher: { silent: false, errorsOnly: true },
  });

export default defineConfig({
  plugins: [toolkitComponents(), react(), preloadStartChunks(), documentsPlugin()],
  // The end-to-end run's dev server keeps its dependencies apart from those of `npm start`.
  ...(process.env.VITE_CACHE_DIR ? { cacheDir: process.env.VITE_CACHE_DIR } : {}),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Module workers, as the app starts them: their lazily loaded parts (the phones' realtime
  // database in a browser worker) stay chunks of their own instead of being inlined.
  worker: { format: 'es' },
  server: { host, port, strictPort: true },
  preview: { host, port, strictPort: true },
  build: {
    sourcemap: true,
    // The phone shells load the bundle from their own storage, so one large chunk costs little.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input,
      // Ionic's components declare themselves free of side effects in a package.json of their own
      // folder, which the resolver does not read: without this rule every component of the toolkit
      // would be bundled, whichever the app draws.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // Ionic React makes its router, tabs, nav and icon wrappers with calls that carry no mark of
        // being free of side effects, so they would stay in the bundle whether drawn or not.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
      output: {
        // The record store's error texts name the classes that raised them. Functions' names are not
        // kept: they made every library's minified code keep its long names.
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
        codeSplitting: {
          // Each group takes the modules named for it and not their imports too: those are named
          // for chunks of their own, or left where the bundler puts them.
          groups: [
            {
              name: chunks.libraries,
              debugName: 'libraries of the entry',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
            {
              name: chunks.drawnAtStart,
              debugName: 'toolkit components of the start',
              includeDependenciesRecursively: false,
            },
            { name: chunks.app, debugName: 'first screens', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});

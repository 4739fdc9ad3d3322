import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const host = '127.0.0.1';
// End-to-end builds add a page that hands the app's services to the tests.
const input = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
  ...(process.env.E2E_HARNESS === '1'
    ? { harness: fileURLToPath(new URL('./tests/e2e/harness/index.html', import.meta.url)) }
    : {}),
};
const port = Number(process.env.PORT ?? 5173);

// What a browser start fetches beside its entry: the web halves of the plugins that the start-up
// calls first, which each plugin fetches at its first call (the network state and the orientation
// lock are asked for only after the first frame, together).
const startChunks = ['/@capacitor/app/dist/esm/web.js', '/@capacitor/device/dist/esm/web.js'];

/**
 * The app's page preloads the chunks the start-up imports on the way to its first screen, with
 * what they import, so they download beside the entry instead of in a second round after it; and it
 * lists the entry's own chunks as preloaded too.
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
        const byName = new Map(chunks.map((output) => [output.fileName, output]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
        };
        for (const output of chunks) {
          const ids = output.moduleIds.map((id) => id.replaceAll('\\', '/'));
          if (ids.some((id) => startChunks.some((end) => id.endsWith(end)))) add(output.fileName);
        }
        // The entry's own chunks come as script tags, and a dynamic import's preload helper looks
        // for what is loaded among the page's links alone: without a link of their own it would add
        // one for each of them at the start's first import, which costs the first frame a while.
        const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+\.js)"/g)].map(
          (match) => match[1]!,
        );
        const tags = [...new Set([...scripts, ...wanted])]
          .filter((fileName) => !html.includes(`href="/${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          }));
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartChunks()],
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
      // The record store's error texts name the classes that raised them.
      output: { keepNames: true },
    },
  },
});

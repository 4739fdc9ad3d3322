import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const host = '127.0.0.1';
// End-to-end builds add a page that hands the app's services to the tests.
const input = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
  ...(process.env.E2E_HARNESS === '1'
    ? { harness: fileURLToPath(new URL('./tests/e2e/harness/index.html', import.meta.url)) }
    : {}),
};
const port = Number(process.env.PORT ?? 5173);

export default defineConfig({
  plugins: [react()],
  // The end-to-end run's dev server keeps its dependencies apart from those of `npm start`.
  ...(process.env.VITE_CACHE_DIR ? { cacheDir: process.env.VITE_CACHE_DIR } : {}),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host, port, strictPort: true },
  preview: { host, port, strictPort: true },
  build: {
    sourcemap: true,
    // The phone shells load the bundle from their own storage, so one large chunk costs little.
    chunkSizeWarningLimit: 4096,
    // The record store's error texts name the classes that raised them.
    rolldownOptions: { input, output: { keepNames: true } },
  },
});

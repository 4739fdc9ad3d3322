import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import app from '../vite.config';

// The yardstick of the browser benches: the empty page, built on its own with the app's configuration
// (its plugins, chunking and minification), so that it loads only its own libraries.
const config: UserConfig = app;
const root = fileURLToPath(new URL('./empty/', import.meta.url));

export default {
  ...config,
  root,
  // The app's public files are not the empty page's.
  publicDir: false,
  base: '/empty/',
  build: {
    ...config.build,
    emptyOutDir: true,
    rolldownOptions: { ...config.build?.rolldownOptions, input: { empty: `${root}index.html` } },
  },
} satisfies UserConfig;

import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../vite.config';

// The app's own build with one more page: an empty Ionic React page to measure the app against.
export default mergeConfig(base, {
  build: {
    rolldownOptions: {
      input: { benchEmpty: fileURLToPath(new URL('./empty/index.html', import.meta.url)) },
    },
  },
});

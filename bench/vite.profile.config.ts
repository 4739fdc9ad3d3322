import type { UserConfig } from 'vite';
import app from '../vite.config';

// The app's configuration for a profiling run (BENCH_PROFILE): the same build, its code not minified,
// so that a trace names the app's functions.
const config: UserConfig = app;
const output = config.build?.rolldownOptions?.output;

export default {
  ...config,
  build: {
    ...config.build,
    minify: false,
    rolldownOptions: {
      ...config.build?.rolldownOptions,
      output: { ...(Array.isArray(output) ? output[0] : output), minify: false },
    },
  },
} satisfies UserConfig;

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Parallel shards each keep their results apart: vitest rewrites its results file at the end of a run.
  ...(process.env.E2E_VITEST_CACHE_DIR ? { cacheDir: process.env.E2E_VITEST_CACHE_DIR } : {}),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/support/setup.ts'],
    // One browser against one sandbox: files run one after another so their scenarios do not mix. For
    // parallel runs, scripts/e2e-shards.mjs starts several of these, each with a sandbox of its own.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});

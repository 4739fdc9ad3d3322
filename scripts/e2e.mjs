// `npm run test:e2e`: the end-to-end files in parallel shards, as `npm test` runs them (E2E_SHARDS=1 for one
// run). One file alone: `npx vitest run --config vitest.e2e.config.ts tests/e2e/x.e2e.ts`.
import { fileURLToPath } from 'node:url';
import { runEndToEnd } from './e2e-shards.mjs';

process.exitCode = await runEndToEnd({ root: fileURLToPath(new URL('..', import.meta.url)) });

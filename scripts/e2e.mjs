// `npm run test:e2e`: the end-to-end files in parallel shards, as `npm test` runs them (E2E_SHARDS=1 for one
// run). One file alone: `npx vitest run --config vitest.e2e.config.ts tests/e2e/x.e2e.ts`.
import { fileURLToPath } from 'node:url';
import { generateDocuments } from './codegen.mjs';
import { runEndToEnd } from './e2e-shards.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The end-to-end files and the harness page read the documents' typed modules too.
process.exitCode = (await generateDocuments(root)) ? await runEndToEnd({ root }) : 1;

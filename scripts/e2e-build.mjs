// Node built-ins only. The end-to-end run's production build: the settings it is made with, and the copy of
// one build that a shard with a sandbox of its own serves.
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

// The sandbox's own translation key: a stand-in, not a secret.
export const translateKey = 'sandbox-translate-key';

/** The build settings of the end-to-end run, against the sandbox at `sandboxUrl`. */
export function e2eBuildEnv(sandboxUrl) {
  return {
    // Vitest sets NODE_ENV=test, which would give the build React's development mode.
    NODE_ENV: 'production',
    VITE_API_URL: `${sandboxUrl}/graphql`,
    VITE_ANIMATIONS: 'false',
    E2E_HARNESS: '1',
    VITE_TRANSLATE_KEY: translateKey,
    // Short enough for a test to wait out a held answer, long enough for a busy machine.
    VITE_REQUEST_TIMEOUT_MS: '8000',
  };
}

/** Vite's arguments for the end-to-end build into `outDir`. */
export function e2eBuildArgs(outDir) {
  return ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
}

// Where a build keeps its settings: the scripts, the pages and their source maps.
const textFiles = new Set(['.js', '.mjs', '.html', '.map', '.json', '.css']);

function filesUnder(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Copies the build in `from`, made against the sandbox at `builtFor`, into `to` for the sandbox at
 * `sandboxUrl`: every other address the app uses is derived from the GraphQL endpoint when it starts.
 * Fails when the build does not carry the endpoint, rather than serve a build that talks to another sandbox.
 */
export function copyBuildFor(from, builtFor, to, sandboxUrl) {
  cpSync(from, to, { recursive: true });
  const before = `${builtFor}/graphql`;
  const after = `${sandboxUrl}/graphql`;
  if (before === after) return;
  let replaced = 0;
  for (const file of filesUnder(to)) {
    if (!textFiles.has(extname(file))) continue;
    const text = readFileSync(file, 'utf8');
    const parts = text.split(before);
    if (parts.length === 1) continue;
    replaced += parts.length - 1;
    writeFileSync(file, parts.join(after));
  }
  if (replaced === 0) throw new Error(`The build in ${from} does not name its GraphQL endpoint ${before}.`);
}

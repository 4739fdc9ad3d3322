import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { documentsPlugin } from './vite.config';

export default defineConfig({
  // The tests read the documents' typed modules, compiled first.
  plugins: [documentsPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // graphql ships ESM and CJS twins; without this the sandbox's resolvers would throw errors of one
    // twin and yoga, loaded by Node, would check them against the other and mask every message.
    alias: [{ find: /^graphql$/, replacement: 'graphql/index.js' }],
  },
});

/*
 * Lints one-line import snippets with the project's own `no-restricted-imports` settings, to prove
 * which paths may import a GraphQL parser. ESLint works out the settings from the path alone, so
 * the named files are never opened and need not exist.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/** The import rule's messages for `text` at `file` of the app, as the project's ESLint config sets the rule there. */
async function refusals(file: string, text: string): Promise<string[]> {
  const config = (await eslint.calculateConfigForFile(join(ROOT, file))) as Linter.Config;
  // Only this rule is carried over, so no other rule adds messages. Where the config does not set
  // it, "off" yields an empty list.
  const rule = config.rules?.['no-restricted-imports'];
  const linter = new Linter({ configType: 'flat' });
  // The `.js` name is covered by ESLint's default file patterns; the real path has already chosen
  // the options.
  const messages = linter.verify(text, [{ rules: { 'no-restricted-imports': rule ?? 'off' } }], 'probe.js');
  return messages.map((message) => message.message);
}

// The ground's modules, the wings' (the drive's, and a wing still to come), the client's own and the platform's.
const APP_MODULES = [
  'src/utilities/api/profile.ts',
  'src/utilities/children-store.ts',
  'src/drive/drive-api.ts',
  'src/drive/folder-list-state.ts',
  'src/payments/payments-api.ts',
  'src/pages/Home.tsx',
  'src/widgets/AppPage.tsx',
  'src/platform/analytics.ts',
  'src/utilities/graphql-client.ts',
  'src/utilities/cache-policies.ts',
];

const PARSERS = [
  "import { gql } from '@apollo/client';",
  "import { parse } from 'graphql';",
  "import { parse } from 'graphql/language';",
  "import { parse } from 'graphql/language/parser';",
  "import gql from 'graphql-tag';",
];

describe('no module of the app parses GraphQL text', () => {
  // Ten modules times five snippets give fifty cases.
  it.each(APP_MODULES.flatMap((file) => PARSERS.map((text) => [file, text])))('%s may not %s', async (file, text) => {
    expect((await refusals(file, text)).join('\n')).toContain('The app parses no GraphQL text');
  });

  // Both files are also in `APP_MODULES`: the same package is open to them for the client's
  // classes but closed for `gql`.
  it('while the client and its cache policies import the client', async () => {
    for (const file of ['src/utilities/graphql-client.ts', 'src/utilities/cache-policies.ts'])
      expect(await refusals(file, "import { ApolloClient, InMemoryCache } from '@apollo/client';"), file).toEqual([]);
  });

  it('and tests may parse a document of their own', async () => {
    expect(await refusals('tests/support/documents.ts', "import { parse } from 'graphql';")).toEqual([]);
  });
});

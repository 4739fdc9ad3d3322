import type { CodegenConfig } from '@graphql-codegen/cli';

/*
 * The app's GraphQL documents (`src/**\/*.graphql`, and the end-to-end harness page's), compiled
 * against the sandbox's schema: beside each documents file a module of its documents, precompiled
 * with their fragments inlined, and the types of their variables and answers, so the client never
 * parses GraphQL text; the schema's enums, inputs and scalars in one module they share. A document the
 * schema does not take fails the generation. The modules are made anew by every build, dev server,
 * test run and bench (scripts/codegen.mjs, vite.config.ts); they are not kept in the repository.
 */
const documents = ['src/**/*.graphql', 'tests/e2e/harness/*.graphql'];
const baseTypesPath = 'src/utilities/api/schema.generated.ts';

const config: CodegenConfig = {
  schema: 'server/schema/*.graphql',
  // Errors are thrown to the caller, which prints them; success is quiet.
  silent: true,
  config: {
    // The types are named after the documents as they stand (`MessagesFirstPageQuery`), so an error names its document.
    namingConvention: 'keep',
    useTypeImports: true,
    // Answers are plain JSON as the service sends it: every selected field present, no type names.
    skipTypename: true,
    avoidOptionals: { field: true, inputValue: false, object: false, defaultValue: false },
    enumsAsTypes: true,
    // Fragments are inlined into each document, which goes out as its text would have.
    flattenGeneratedTypes: true,
    scalars: { Upload: { input: 'Blob', output: 'never' } },
  },
  generates: {
    [baseTypesPath]: {
      plugins: ['typescript'],
      config: { onlyOperationTypes: true },
    },
    './': {
      documents,
      preset: 'near-operation-file',
      presetConfig: { extension: '.generated.ts', baseTypesPath },
      plugins: ['typescript-operations', 'typed-document-node'],
    },
    // The chat worker's requests send their document's text, so the worker carries no printer; so do
    // the start's own requests, which go before the shared client's code is fetched.
    './src/': {
      documents: [
        'src/chat/chat-api.graphql',
        'src/utilities/api/startup.graphql',
        'src/utilities/api/messages.graphql',
      ],
      preset: 'near-operation-file',
      presetConfig: { extension: '.text.generated.ts', baseTypesPath: 'utilities/api/schema.generated.ts' },
      plugins: ['typescript-operations', 'typed-document-node'],
      config: { documentMode: 'string' },
    },
  },
};

export default config;

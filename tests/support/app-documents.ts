import { Kind, type DocumentNode } from 'graphql';

/*
 * The app's documents as it sends them: every .graphql file of src/ (the ground's beside their resource
 * modules in src/utilities/api/, a wing's beside its own in src/<wing>/), with the module the code
 * generator compiled beside it (codegen.ts). The chat worker's text copies are the same documents.
 */

/** Each documents file of src/ by its path from src/ without the extension, with its text. */
export const documentFiles: Record<string, string> = Object.fromEntries(
  Object.entries(import.meta.glob<string>('/src/**/*.graphql', { query: '?raw', import: 'default', eager: true })).map(
    ([path, text]) => [path.replace(/^\/src\//, '').replace(/\.graphql$/, ''), text],
  ),
);

const compiledModules = import.meta.glob<Record<string, unknown>>(
  ['/src/**/*.generated.ts', '!/src/**/*.text.generated.ts', '!/src/**/schema.generated.ts'],
  { eager: true },
);

const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === Kind.DOCUMENT;

/** The compiled documents of each documents file, by export name; none for a file the generator did not compile. */
export const resources: Record<string, Record<string, DocumentNode> | null> = Object.fromEntries(
  Object.keys(documentFiles).map((resource) => {
    const module = compiledModules[`/src/${resource}.generated.ts`];
    const compiled =
      module === undefined
        ? null
        : Object.fromEntries(
            Object.entries(module).filter((entry): entry is [string, DocumentNode] => isDocument(entry[1])),
          );
    return [resource, compiled];
  }),
);

/** Every document the app sends, as [resource.export, compiled document]. */
export const documents: [string, DocumentNode][] = Object.entries(resources).flatMap(([resource, compiled]) =>
  Object.entries(compiled ?? {}).map(([name, document]): [string, DocumentNode] => [`${resource}.${name}`, document]),
);

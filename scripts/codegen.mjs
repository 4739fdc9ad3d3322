// `npm run codegen`: compiles the GraphQL documents into their typed modules as codegen.ts says, quietly.
// A document the schema does not take fails it with the codegen's account of what and where, and the
// name of each document it points at; the modules of its file then say so, so that a type check that
// reads them fails with that name too instead of reading the last compilation.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * "query Me (src/x.graphql:12)" for each place the codegen's message points at: a line of a documents
 * file, or a field it could not find, which is looked for in the file's documents.
 */
async function documentsAt(message, root) {
  const { parse, visit } = await import('graphql');
  const places = [
    ...[...message.matchAll(/ at (\S+\.graphql):(\d+):\d+/g)].map(([, file, line]) => ({ file, line: Number(line) })),
    ...[...message.matchAll(/File (\S+\.graphql) caused error:\s+Unable to find field "(\w+)"/g)].map(
      ([, file, field]) => ({ file, field }),
    ),
  ];
  const named = new Map();
  for (const place of places) {
    let definitions;
    try {
      definitions = parse(readFileSync(place.file, 'utf8')).definitions;
    } catch {
      continue; // A file that does not parse is named by the codegen's message itself.
    }
    for (const definition of definitions) {
      let line = null;
      if (place.field === undefined) {
        const { startToken, endToken } = definition.loc;
        if (startToken.line <= place.line && place.line <= endToken.line) line = place.line;
      } else {
        visit(definition, {
          Field(node) {
            if (node.name.value === place.field) line ??= node.loc.startToken.line;
          },
        });
      }
      if (line === null || definition.name === undefined) continue;
      const kind = definition.kind === 'FragmentDefinition' ? 'fragment' : definition.operation;
      const name = `${kind} ${definition.name.value} (${relative(root, place.file)}:${line})`;
      named.set(name, place.file);
    }
  }
  return named;
}

/** Replaces the compiled modules of a documents file that did not compile with one that fails to type-check. */
function markNotCompiled(file, names, root) {
  const base = file.replace(/\.graphql$/, '');
  const text = JSON.stringify(`Not compiled against the schema: ${names.join(', ')}; npm run codegen says why`);
  for (const module of [`${base}.generated.ts`, `${base}.text.generated.ts`]) {
    if (!existsSync(module)) continue;
    writeFileSync(
      module,
      `// Not compiled: ${relative(root, file)} does not compile (npm run codegen).
export const notCompiled: never = ${text};
`,
    );
  }
}

/** Generates the documents' modules under `root`; false (with the errors printed) when they do not compile. */
export async function generateDocuments(root) {
  // Imported here: `npm test` and `npm start` call this only once the packages are installed.
  const { generate, loadCodegenConfig } = await import('@graphql-codegen/cli');
  const { config } = await loadCodegenConfig({ configFilePath: 'codegen.ts', cwd: root });
  try {
    await generate({ ...config, cwd: root }, true);
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const named = await documentsAt(message, root);
    const names = [...named.keys()];
    console.error(
      `The GraphQL documents do not compile against server/schema (codegen.ts)${names.length > 0 ? `: ${names.join(', ')}` : ''}.\n${message}`,
    );
    for (const file of new Set(named.values()))
      markNotCompiled(
        file,
        names.filter((name) => named.get(name) === file),
        root,
      );
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = (await generateDocuments(fileURLToPath(new URL('..', import.meta.url)))) ? 0 : 1;
}

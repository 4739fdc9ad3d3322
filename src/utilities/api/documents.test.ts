/*
 * Checks the app's GraphQL documents without running the app. A schema is built once, when the
 * module loads, and one helper turns a document into a list of validation messages, where an empty
 * list means valid. The compiled documents go through that helper, and so do a few deliberately
 * wrong ones, which show that it really reports. The other tests compare the .graphql files with
 * the modules compiled from them and search the source tree for documents written inline.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  buildSchema,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { describe, expect, it } from 'vitest';
import { typeDefs } from '../../../server/type-defs';
import { documentFiles, documents, resources } from '../../../tests/support/app-documents';

/*
 * Every document the app sends, as compiled from its .graphql file (every one of src/, the wings' too),
 * checked against the schema the sandbox serves: a field, an argument, a variable type or a fragment the
 * sandbox does not know fails here rather than in a running app.
 */

const schema: GraphQLSchema = buildSchema(typeDefs);

/**
 * Takes text as well as a parsed document so the wrong samples below can be written inline. Text
 * with a syntax error throws in `parse` instead of giving a message.
 */
function problemsOf(document: DocumentNode | string): string[] {
  return validate(schema, typeof document === 'string' ? parse(document) : document).map((error) => error.message);
}

describe('the documents of the app', () => {
  // If the collection came back empty, the table tests below would have no cases and so nothing to
  // fail.
  it('are found in the ground and in the wings', () => {
    expect(Object.keys(resources)).toEqual(expect.arrayContaining(['utilities/api/profile', 'drive/drive-api']));
  });

  it.each(Object.entries(documentFiles))('%s.graphql is compiled with each of its operations', (resource, text) => {
    const operations = parse(text)
      .definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)
      .map((operation) => operation.name?.value);
    // A null entry becomes an empty list here, so the test reaches the expectation that carries
    // the hint instead of throwing in `Object.values`.
    const compiled = Object.values(resources[resource] ?? {}).map(
      (document) => document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION)?.name?.value,
    );
    expect(resources[resource], 'the module beside it (is the file among codegen.ts documents?)').not.toBeNull();
    // Sorted on both sides because the order of the exports need not follow the order in the file;
    // a missing or extra name still fails.
    expect(compiled.sort()).toEqual(operations.sort());
  });

  it.each(documents)('%s is valid against the sandbox schema', (_name, document) => {
    expect(problemsOf(document)).toEqual([]);
  });

  it('each carry one named operation, every name its own', () => {
    const byName = new Map<string, string>();
    for (const [name, document] of documents) {
      const operations = document.definitions.filter(
        (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
      );
      expect(operations, name).toHaveLength(1);
      const operationName = operations[0]?.name?.value;
      expect(operationName, name).toBeDefined();
      // The map remembers which document used a name first: if A and then B both name `Feed`, the
      // lookup for B finds A and the test fails with "B reuses Feed".
      expect(byName.get(operationName!), `${name} reuses ${operationName}`).toBeUndefined();
      byName.set(operationName!, name);
    }
  });

  it.each([
    ['a field the schema lacks', 'query Wrong { me { id favourite_colour } }', 'favourite_colour'],
    ['an argument the field does not take', 'query Wrong { message(id: "1", lang: "en") { id } }', 'lang'],
    ['a variable of the wrong type', 'query Wrong($id: Int!) { contact(id: $id) { id } }', '$id'],
    ['a mutation the schema lacks', 'mutation Wrong { deleteEverything }', 'deleteEverything'],
  ])('reports %s', (_case, text, culprit) => {
    const problems = problemsOf(text);
    expect(problems.length).toBeGreaterThan(0);
    // Looking for the culprit makes sure the sample failed for the intended reason and not through
    // some other mistake in it.
    expect(problems.join('\n')).toContain(culprit);
  });
});

/**
 * Walks the folder recursively. Test files are left out because they may quote queries as samples,
 * as this one does, and the search below would match those.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // The compiled modules hold the documents as the code generator wrote them.
    return /\.tsx?$/.test(name) && !/\.(test|generated)\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('where documents live', () => {
  it('no module of the app holds a document text: the documents are .graphql files, compiled at build time', () => {
    const src = new URL('../../', import.meta.url).pathname;
    // Needs a quote or backtick, the keyword, a name and then `{` or `(`: `'query Feed {'`
    // matches, while prose such as `'query failed'` does not. `\s*` also spans line breaks, so a
    // template that starts on its second line is found.
    const opening = /[`'"]\s*(query|mutation|subscription|fragment)\s+[A-Za-z_]\w*\s*[({]/;
    const holders = sourceFiles(src)
      .filter((path) => opening.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(holders).toEqual([]);
  });
});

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
import * as chat from './chat';
import * as compose from './compose';
import * as live from './live';
import * as messages from './messages';
import * as ownMessages from './own-messages';
import * as profile from './profile';
import * as recipients from './recipients';
import * as signIn from './sign-in';
import * as startup from './startup';
import * as stories from './stories';
import * as support from './support';
import * as uploads from './uploads';
import * as webChat from './web-chat';

/*
 * Every document the app sends, as compiled from its .graphql file, checked against the schema the
 * sandbox serves: a field, an argument, a variable type or a fragment the sandbox does not know fails
 * here rather than in a running app.
 */

const resources = {
  chat,
  compose,
  live,
  messages,
  ownMessages,
  profile,
  recipients,
  signIn,
  startup,
  stories,
  support,
  uploads,
  webChat,
};

const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === Kind.DOCUMENT;

const documents: [string, DocumentNode][] = Object.entries(resources).flatMap(([resource, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, DocumentNode] => isDocument(entry[1]))
    .map(([name, document]): [string, DocumentNode] => [`${resource}.${name}`, document]),
);

const schema: GraphQLSchema = buildSchema(typeDefs);

function problemsOf(document: DocumentNode | string): string[] {
  return validate(schema, typeof document === 'string' ? parse(document) : document).map((error) => error.message);
}

describe('the documents of the app', () => {
  it('are found in every resource module', () => {
    for (const resource of Object.keys(resources)) {
      expect(
        documents.some(([name]) => name.startsWith(`${resource}.`)),
        resource,
      ).toBe(true);
    }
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
      // The same document may be exported under two names (a resource's own and a shared one).
      const other = byName.get(operationName!);
      if (other !== undefined)
        expect(documents.find(([n]) => n === other)?.[1], `${name} reuses ${operationName}`).toBe(document);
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
    expect(problems.join('\n')).toContain(culprit);
  });
});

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
    const opening = /[`'"]\s*(query|mutation|subscription|fragment)\s+[A-Za-z_]\w*\s*[({]/;
    const holders = sourceFiles(src)
      .filter((path) => opening.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(holders).toEqual([]);
  });
});

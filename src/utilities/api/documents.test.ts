import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildSchema, Kind, parse, validate, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { typeDefs } from '../../../server/type-defs';
import { readDocument } from '../graphql-document';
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
import * as payments from '@/payments/payments-api';

/*
 * Every document the app sends, checked against the sandbox's schema: a field, an argument or a
 * variable type the sandbox does not know fails here rather than in a running app.
 */

const resources = {
  chat,
  compose,
  live,
  messages,
  ownMessages,
  payments,
  profile,
  recipients,
  signIn,
  startup,
  stories,
  support,
  uploads,
  webChat,
};

const OPERATION = /^\s*(query|mutation|subscription)\b/;

const documents: [string, string][] = Object.entries(resources).flatMap(([resource, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && OPERATION.test(entry[1]))
    .map(([name, text]): [string, string] => [`${resource}.${name}`, text]),
);

const schema: GraphQLSchema = buildSchema(typeDefs);

function problemsOf(text: string): string[] {
  return validate(schema, parse(text)).map((error) => error.message);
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

  it.each(documents)('%s is valid against the sandbox schema', (_name, text) => {
    expect(problemsOf(text)).toEqual([]);
  });

  it.each(documents)("%s is read by the client's own reader as graphql-js reads it", (_name, text) => {
    expect(readDocument(text)).toStrictEqual(parse(text, { noLocation: true }));
  });

  it('each carry one named operation, every name its own unless the text is the same', () => {
    const byName = new Map<string, string>();
    for (const [name, text] of documents) {
      const operations = parse(text).definitions.filter(
        (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
      );
      expect(operations, name).toHaveLength(1);
      const operationName = operations[0]?.name?.value;
      expect(operationName, name).toBeDefined();
      // Two phone and student `me` documents share a name on purpose: they are one operation.
      if (operationName !== 'Me') {
        expect(byName.get(operationName!), `${name} reuses ${operationName}`).toBeUndefined();
      }
      byName.set(operationName!, text);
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
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('where documents live', () => {
  it('no module outside the resource modules holds a document text', () => {
    const src = new URL('../../', import.meta.url).pathname;
    const api = new URL('./', import.meta.url).pathname;
    const opening = /[`'"]\s*(query|mutation|subscription)\s+[A-Za-z_]\w*\s*[({]/;
    // A wing keeps its resource module in its own folder.
    const wingResources = new Set(['payments/payments-api.ts']);
    const holders = sourceFiles(src)
      .filter((path) => !path.startsWith(api) && !wingResources.has(relative(src, path)))
      .filter((path) => opening.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(holders).toEqual([]);
  });
});

import { isDeepStrictEqual } from 'node:util';
import { InMemoryCache } from '@apollo/client';
import {
  buildSchema,
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  OperationTypeNode,
  typeFromAST,
  type DocumentNode,
  type GraphQLInputType,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { typeDefs } from '../../server/type-defs';
import { documents } from '../../tests/support/app-documents';
import { typePolicies } from './cache-policies';

/*
 * Every pair of the app's documents, as compiled from their .graphql files, answered one after the
 * other into one cache: the second answer has other fields of the same objects (every object of a
 * type has the same id) and shorter lists. The cache must take each without warning that it loses
 * data, and give back the later answer.
 */

const schema = buildSchema(typeDefs);

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function operationOf(document: DocumentNode): OperationDefinitionNode {
  const operation = document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
  if (operation === undefined) throw new Error('No operation.');
  return operation;
}

function scalar(typeName: string, round: number): Json {
  switch (typeName) {
    case 'ID':
      return '1';
    case 'Int':
    case 'Float':
      return round;
    case 'Boolean':
      return round % 2 === 0;
    default:
      return `${typeName} ${round}`;
  }
}

/** An answer to `selections` of `type`: lists of `length`, texts and numbers that tell the rounds apart. */
function answer(selections: SelectionSetNode, type: GraphQLObjectType, round: number, length: number): Json {
  const result: Record<string, Json> = { __typename: type.name };
  for (const selection of selections.selections) {
    if (selection.kind !== Kind.FIELD) throw new Error('The documents use fields only.');
    const name = selection.name.value;
    if (name === '__typename') continue;
    const field = type.getFields()[name];
    if (field === undefined) throw new Error(`${type.name}.${name} is not in the schema.`);
    result[selection.alias?.value ?? name] = value(field.type, selection.selectionSet, round, length);
  }
  return result;
}

function value(type: GraphQLOutputType, selections: SelectionSetNode | undefined, round: number, length: number): Json {
  const inner = getNullableType(type);
  if (isListType(inner)) {
    return Array.from({ length }, () => value(inner.ofType, selections, round, length));
  }
  const named = getNamedType(inner);
  if (isObjectType(named) && selections) return answer(selections, named, round, length);
  if (isEnumType(named)) return named.getValues()[0]?.value as string;
  return scalar(named.name, round);
}

/** The same value for every variable of a type, so that two documents ask for the same objects. */
function variable(type: GraphQLInputType): Json {
  if (isNonNullType(type)) return variable(type.ofType);
  if (isListType(type)) return [variable(type.ofType)];
  if (isEnumType(type)) return type.getValues()[0]?.value as string;
  if (isInputObjectType(type)) {
    return Object.fromEntries(Object.values(type.getFields()).map((field) => [field.name, variable(field.type)]));
  }
  return scalar(type.name, 0);
}

interface Written {
  name: string;
  query: DocumentNode;
  variables: Record<string, Json>;
  answer: (round: number, length: number) => Json;
}

const written: Written[] = documents.flatMap(([name, query]) => {
  const operation = operationOf(query);
  if (operation.operation === OperationTypeNode.SUBSCRIPTION) return [];
  const root = operation.operation === OperationTypeNode.QUERY ? schema.getQueryType() : schema.getMutationType();
  if (!root) throw new Error(`No root type for ${name}.`);
  const variables = Object.fromEntries(
    (operation.variableDefinitions ?? []).map((definition) => [
      definition.variable.name.value,
      variable(typeFromAST(schema, definition.type as never) as GraphQLInputType),
    ]),
  );
  const data = (round: number, length: number) => {
    // An answer's data carries no type name of its own.
    const { __typename: _root, ...fields } = answer(operation.selectionSet, root, round, length) as Record<
      string,
      Json
    >;
    return fields;
  };
  return [{ name, query, variables, answer: data }];
});

const pairs = written.flatMap((first) => written.map((second) => [first, second] as const));

let warned: MockInstance<typeof console.warn>;
let errored: MockInstance<typeof console.error>;

beforeEach(() => {
  warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errored = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** The first line of each warning, with the field and type it names. */
const complaints = () =>
  [...warned.mock.calls, ...errored.mock.calls].map((call) =>
    [String(call[0]).split('\n')[0], ...call.slice(1, 3).map(String)].join(' '),
  );

describe("the client cache's policies", () => {
  it('name only types and fields the service has', () => {
    expect(written.length).toBeGreaterThan(40);
    for (const [typeName, policy] of Object.entries(typePolicies)) {
      const type = schema.getType(typeName);
      expect(isObjectType(type), typeName).toBe(true);
      const fields = isObjectType(type) ? type.getFields() : {};
      for (const field of Object.keys(policy.fields ?? {})) expect(fields[field], `${typeName}.${field}`).toBeDefined();
    }
  });

  // Some fifty documents make some 2,500 pairs, each with a cache of its own: a while on a busy machine.
  it('take each pair of answers without losing data, and give back the later one', () => {
    const failures: string[] = [];
    for (const [first, second] of pairs) {
      const cache = new InMemoryCache({ typePolicies });
      const write = (entry: Written, round: number, length: number) => {
        const data = entry.answer(round, length) as Record<string, unknown>;
        cache.writeQuery({ query: entry.query, variables: entry.variables, data });
        return data;
      };
      write(first, 1, 2);
      const later = write(second, 2, 1);
      const heard = complaints();
      if (heard.length > 0) failures.push(`${first.name} then ${second.name}: ${heard[0]}`);
      else if (operationOf(second.query).operation === OperationTypeNode.QUERY) {
        const read = cache.readQuery({ query: second.query, variables: second.variables });
        if (!isDeepStrictEqual(read, later)) failures.push(`${first.name} then ${second.name}: read back`);
      }
      warned.mockClear();
      errored.mockClear();
    }
    expect(failures).toEqual([]);
  }, 30_000);
});

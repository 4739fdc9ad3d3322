/*
 * Checks the hand-written reader against graphql-js itself: texts it takes must give the tree that
 * `parse` gives without locations, and texts it declines must give null from `readDocument`. For
 * the declined ones it also runs `parseDocument`, which must end as `parse` does, with the same
 * tree or the same error message.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { parseDocument, readDocument } from './graphql-document';

describe("the client's reader of GraphQL documents", () => {
  it.each([
    ['an anonymous query', '{ me { id } }'],
    ['aliases, comments and commas', 'query Q { # the user\n  mine: me { id, name } }'],
    [
      'every kind of argument value',
      'query Q { f(i: -12, x: 1.5e3, s: "a\\"b\\u00e9\\n", t: true, n: null, e: RED, l: [1, [2]], o: { a: { b: $v } }) }',
    ],
    [
      'variables with list, non-null and default types',
      'query Q($a: [ID!]!, $b: Int = 3, $c: [String] = ["x"], $d: In = { k: 1 }) { f(a: $a) }',
    ],
    [
      'directives on operations, variables, fields and fragments',
      'query Q($a: Boolean! @dir) @op(x: 1) { f @include(if: $a) { g @skip(if: true) } ...F @d }',
    ],
    [
      'fragments, spreads and inline fragments',
      'query Q { a { ...F ... on T { b } ... @d { c } } } fragment F on T @x { d }',
    ],
    ['a mutation and a subscription', 'mutation M { go(id: "1") { ok } } subscription S { ticks }'],
    ['names that are words of the language', 'query query { fragment on { null true query } }'],
  ])('reads %s as graphql-js does', (_case, text) => {
    // The strict comparison also tells a key holding undefined from a missing key, so the reader
    // has to spell out fields such as `alias: undefined` where graphql-js does.
    expect(readDocument(text)).toStrictEqual(parse(text, { noLocation: true }));
  });

  it.each([
    ['a block string', 'query Q { f(s: """a\n  b""") }'],
    ['an unpaired surrogate escape', 'query Q { f(s: "\\uD800") }'],
    ['a number running into a name', 'query Q { f(x: 1a) }'],
    ['an unclosed selection', 'query Q { me { id }'],
    ['an empty argument list', 'query Q { f() }'],
    ['a variable in a default value', 'query Q($a: Int = $b) { f }'],
    ['a fragment named on', 'fragment on on T { a }'],
    ['an unknown word for an operation', 'fetch Q { a }'],
    ['an unclosed string', 'query Q { f(s: "a) }'],
  ])('leaves %s to graphql-js, whose tree or error the caller gets', async (_case, text) => {
    expect(readDocument(text)).toBeNull();
    let expected: unknown;
    // Either outcome is legitimate here: the block string parses, so its tree is compared below,
    // while the unclosed selection throws, and then the rejection must carry that message.
    try {
      expected = parse(text, { noLocation: true });
    } catch (error) {
      await expect(parseDocument(text)).rejects.toThrow((error as Error).message);
      return;
    }
    await expect(parseDocument(text)).resolves.toStrictEqual(expected);
  });
});

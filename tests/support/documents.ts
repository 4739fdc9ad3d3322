import { parse } from 'graphql';
import type { JsonObject } from '@/model/json';
import type { Document } from '@/utilities/gquery';

/**
 * A test's own document (the app's come precompiled from its `.graphql` files), as the app's are:
 * the syntax tree without source locations.
 */
export function testDocument<TData = JsonObject, TVariables extends Record<string, unknown> = Record<string, unknown>>(
  text: string,
): Document<TData, TVariables> {
  return parse(text, { noLocation: true });
}

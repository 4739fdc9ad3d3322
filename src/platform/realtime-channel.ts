/*
 * The messages between the browser build's realtime database and the sandbox's copy of it, a
 * WebSocket on the sandbox's /realtime path. Shared by the app's side and the sandbox's side. Values
 * travel as the database hands them out (`val()`), paths as "a/b/c" ("" for the root).
 */

import type { ChannelHelloMessage } from './channel-hello';
import { isJsonObject as isObject } from '@/base/json-object';

export { CHANNEL_UNAUTHENTICATED } from './channel-hello';

export const REALTIME_PATH = '/realtime';

export type RealtimeClientMessage =
  | ChannelHelloMessage
  | { type: 'get'; req: number; path: string }
  | { type: 'set'; req: number; path: string; value: unknown }
  | { type: 'update'; req: number; path: string; values: Record<string, unknown> }
  /** One round of a transaction: writes `value` only while the node still holds `expected`. */
  | { type: 'swap'; req: number; path: string; expected: unknown; value: unknown }
  /** Keeps the client's copy of `path` current: a `sync` now, then a `patch` (or a `sync`) after every change. */
  | { type: 'subscribe'; sub: number; path: string }
  | { type: 'unsubscribe'; sub: number };

export type RealtimeServerMessage =
  | { type: 'ready' }
  | { type: 'done'; req: number; value: unknown }
  | { type: 'failed'; req: number; message: string }
  | { type: 'swapped'; req: number; committed: boolean; value: unknown }
  | { type: 'sync'; sub: number; value: unknown }
  /**
   * What changed in a followed value since the last `sync` or `patch`: each path (below the followed
   * one, never "") with its new value, null where a child went. A message into a long conversation
   * sends the message, not the conversation.
   */
  | { type: 'patch'; sub: number; changes: Record<string, unknown> };

/** More changes than this in one write go as the whole value. */
const MOST_CHANGES = 64;

/**
 * What turns `before` into `after` as relative paths and their values, for a `patch`; null when only
 * the whole value says it (a value that is no object, or too many changes). Arrays count as values.
 */
export function valueChanges(before: unknown, after: unknown): Record<string, unknown> | null {
  if (!isObject(before) || !isObject(after)) return null;
  const changes: Record<string, unknown> = {};
  let count = 0;
  const walk = (was: Record<string, unknown>, now: Record<string, unknown>, prefix: string): boolean => {
    for (const key of new Set([...Object.keys(was), ...Object.keys(now)])) {
      const old = was[key];
      const next = now[key];
      if (isObject(old) && isObject(next)) {
        if (!walk(old, next, `${prefix}${key}/`)) return false;
        continue;
      }
      if (sameJson(old ?? null, next ?? null)) continue;
      if (++count > MOST_CHANGES) return false;
      changes[`${prefix}${key}`] = next ?? null;
    }
    return true;
  };
  return walk(before, after, '') ? changes : null;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => key in b && sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The client message in `raw`, or null when it is none. */
export function parseRealtimeClientMessage(raw: string): RealtimeClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { type, req, sub, path } = value;
  switch (type) {
    case 'hello':
      return isText(value.token) ? { type, token: value.token } : null;
    case 'get':
      return isCount(req) && isText(path) ? { type, req, path } : null;
    case 'set':
      return isCount(req) && isText(path) && 'value' in value ? { type, req, path, value: value.value } : null;
    case 'update':
      return isCount(req) && isText(path) && isObject(value.values) ? { type, req, path, values: value.values } : null;
    case 'swap':
      return isCount(req) && isText(path) && 'expected' in value && 'value' in value
        ? { type, req, path, expected: value.expected, value: value.value }
        : null;
    case 'subscribe':
      return isCount(sub) && isText(path) ? { type, sub, path } : null;
    case 'unsubscribe':
      return isCount(sub) ? { type, sub } : null;
    default:
      return null;
  }
}

/** The server message in `raw`, or null when it is none. */
export function parseRealtimeServerMessage(raw: unknown): RealtimeServerMessage | null {
  if (!isText(raw)) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { type, req, sub } = value;
  switch (type) {
    case 'ready':
      return { type };
    case 'done':
      return isCount(req) ? { type, req, value: value.value ?? null } : null;
    case 'failed':
      return isCount(req) && isText(value.message) ? { type, req, message: value.message } : null;
    case 'swapped':
      return isCount(req) && typeof value.committed === 'boolean'
        ? { type, req, committed: value.committed, value: value.value ?? null }
        : null;
    case 'sync':
      return isCount(sub) ? { type, sub, value: value.value ?? null } : null;
    case 'patch':
      return isCount(sub) && isObject(value.changes) && !('' in value.changes)
        ? { type, sub, changes: value.changes }
        : null;
    default:
      return null;
  }
}

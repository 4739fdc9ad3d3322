/**
 * Typed lookups in the service's JSON objects. An absent key and a JSON null are the same (the
 * field stays absent, `null`); a value of another JSON kind fails the whole read with a
 * `JsonKindError` that the caller handles.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export class JsonKindError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, not ${kindOf(value)}.`);
    this.name = 'JsonKindError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument of a reader: it must be a JSON object. */
export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(what, 'an object', value);
  return value;
}

export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new JsonKindError(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new JsonKindError(key, 'true or false', value);
  return value;
}

/** A whole number; a fractional number does not qualify. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonKindError(key, 'a whole number', value);
  return value;
}

/** Any number, as a double. */
export function readDouble(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number') throw new JsonKindError(key, 'a number', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value == null) return null;
  if (!isJsonObject(value)) throw new JsonKindError(key, 'an object', value);
  return value;
}

export function readList(json: JsonObject, key: string): Json[] | null {
  const value = json[key];
  if (value == null) return null;
  if (!Array.isArray(value)) throw new JsonKindError(key, 'a list', value);
  return value;
}

/** A nested record, read with its own reader when present. */
export function readRecord<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T | null {
  const value = readObject(json, key);
  return value === null ? null : reader(value);
}

/** A new list of records when the key is present; each element must be an object. */
export function readRecordList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T[] | null {
  const list = readList(json, key);
  if (list === null) return null;
  const out: T[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) throw new JsonKindError(`${key}[]`, 'an object', item);
    out.push(reader(item));
  }
  return out;
}

/** A list of texts when the key is present; each element must be a text. */
export function readTextList(json: JsonObject, key: string): string[] | null {
  const list = readList(json, key);
  if (list === null) return null;
  for (const item of list) {
    if (typeof item !== 'string') throw new JsonKindError(`${key}[]`, 'a text', item);
  }
  return list as string[];
}

/** Writes a list of records as their JSON objects. */
export function writeList<T extends { toJson(): JsonObject }>(list: readonly T[]): JsonObject[] {
  return list.map((item) => item.toJson());
}

/** A value the record cannot do without: an absent key or a JSON null fails like a wrong kind. */
export function required<T>(value: T | null, key: string, expected: string): T {
  if (value === null) throw new JsonKindError(key, expected, null);
  return value;
}

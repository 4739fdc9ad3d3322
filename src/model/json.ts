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

/** The argument of a reader: it must be a JSON object (of the type its document declares, if any). */
export function asObject<T extends JsonObject>(value: T | null | undefined, what?: string): T;
export function asObject(value: unknown, what?: string): JsonObject;
export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(what, 'an object', value);
  return value;
}

/**
 * A key of the object read: any text for a plain JSON object, one of its fields for an answer typed by
 * its document, so a reader that asks for a field its document does not select fails to compile.
 */
export type KeyOf<O extends JsonObject> = keyof O & string;

/** The object at a key, typed as the answer's document declares it. */
type ObjectAt<O extends JsonObject, K extends KeyOf<O>> = Extract<O[K], JsonObject>;

/** The list at a key, typed as the answer's document declares it. */
type ListAt<O extends JsonObject, K extends KeyOf<O>> = Extract<O[K], readonly Json[]>;

export function readText<O extends JsonObject>(json: O, key: KeyOf<O>): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new JsonKindError(key, 'a text', value);
  return value;
}

export function readBool<O extends JsonObject>(json: O, key: KeyOf<O>): boolean | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new JsonKindError(key, 'true or false', value);
  return value;
}

/** A whole number; a fractional number does not qualify. */
export function readInt<O extends JsonObject>(json: O, key: KeyOf<O>): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonKindError(key, 'a whole number', value);
  return value;
}

/** Any number, as a double. */
export function readDouble<O extends JsonObject>(json: O, key: KeyOf<O>): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number') throw new JsonKindError(key, 'a number', value);
  return value;
}

export function readObject<O extends JsonObject, K extends KeyOf<O>>(json: O, key: K): ObjectAt<O, K> | null {
  const value = json[key];
  if (value == null) return null;
  if (!isJsonObject(value)) throw new JsonKindError(key, 'an object', value);
  return value as ObjectAt<O, K>;
}

export function readList<O extends JsonObject, K extends KeyOf<O>>(json: O, key: K): ListAt<O, K> | null {
  const value = json[key];
  if (value == null) return null;
  if (!Array.isArray(value)) throw new JsonKindError(key, 'a list', value);
  return value as ListAt<O, K>;
}

/** A nested record, read with its own reader when present. */
export function readRecord<O extends JsonObject, T>(json: O, key: KeyOf<O>, reader: (json: JsonObject) => T): T | null {
  const value = readObject(json, key);
  return value === null ? null : reader(value);
}

/** A new list of records when the key is present; each element must be an object. */
export function readRecordList<O extends JsonObject, T>(
  json: O,
  key: KeyOf<O>,
  reader: (json: JsonObject) => T,
): T[] | null {
  const list: readonly Json[] | null = readList(json, key);
  if (list === null) return null;
  const out: T[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) throw new JsonKindError(`${key}[]`, 'an object', item);
    out.push(reader(item));
  }
  return out;
}

/** A list of texts when the key is present; each element must be a text. */
export function readTextList<O extends JsonObject>(json: O, key: KeyOf<O>): string[] | null {
  const list: readonly Json[] | null = readList(json, key);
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

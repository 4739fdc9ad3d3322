import { MAX_NESTING } from './tags';

/** An error of the record store; its text is what the operations print. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const RECOVERING_BOX = 'Recovering corrupted box.';
export const RESTORING_COMPACTED = 'Restoring compacted file.';

export function cannotWrite(typeName: string): StoreError {
  return new StoreError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
}

export function cannotRead(tag: number): StoreError {
  return new StoreError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
}

export function tooDeep(): StoreError {
  return new StoreError(`Cannot nest lists, maps and records more than ${MAX_NESTING} levels deep.`);
}

/** A stored value whose kind does not fit the field it is read into. */
export function wrongKind(field: string, expected: string, got: unknown): TypeError {
  return new TypeError(`Stored field ${field} holds ${describe(got)}, not ${expected}.`);
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return `a ${typeof value}`;
}

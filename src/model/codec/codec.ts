import type { StoreReader } from './reader';
import type { StoreWriter } from './writer';
import type { RecordClass } from './lookup';

export type { RecordClass } from './lookup';

/**
 * Where a record's text key lies in its stored bytes: field `field` of the records of type `typeId`.
 * A box finds entries by such a key without decoding them.
 */
export interface StoredTextKey {
  readonly typeId: number;
  readonly field: number;
}

/**
 * The stored form of one record type: writes a record as a numbered-field frame and reads it back.
 * A codec holds nothing but its type number.
 */
export abstract class RecordCodec<T extends object = object> {
  abstract readonly typeId: number;
  /** The record class this codec stores; a value belongs to it when it is an instance of it. */
  abstract readonly recordClass: RecordClass<T>;
  abstract read(reader: StoreReader): T;
  abstract write(writer: StoreWriter, record: T): void;

  hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object') return false;
    return other.constructor === this.constructor && (other as RecordCodec).typeId === this.typeId;
  }
}

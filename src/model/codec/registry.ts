import type { RecordCodec } from './codec';
import type { JsonFormCodec } from './json-form';
import { StoreError } from './errors';
import { MAX_TYPE_ID } from './tags';

/** The registered record codecs, in registration order. */
export class CodecRegistry {
  private readonly ordered: RecordCodec[] = [];
  private readonly byType = new Map<number, RecordCodec>();

  register(codec: RecordCodec): void {
    const id = codec.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new StoreError(`TypeId ${id} not allowed. Type ids must be in the range 0 <= typeId <= ${MAX_TYPE_ID}.`);
    }
    if (this.byType.has(id)) {
      throw new StoreError(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this.ordered.push(codec);
    this.byType.set(id, codec);
  }

  /** The registered type numbers, in registration order. */
  typeIds(): number[] {
    return this.ordered.map((codec) => codec.typeId);
  }

  isRegistered(typeId: number): boolean {
    return this.byType.has(typeId);
  }

  codecOfType(typeId: number): RecordCodec | undefined {
    return this.byType.get(typeId);
  }

  /** The codec of a type number when its records have the JSON form. */
  jsonFormOfType(typeId: number): JsonFormCodec | undefined {
    const codec = this.byType.get(typeId) as Partial<JsonFormCodec> | undefined;
    return codec?.toJsonForm !== undefined && codec.fromJsonForm !== undefined ? (codec as JsonFormCodec) : undefined;
  }

  /** The first registered codec whose record class the value belongs to. */
  codecOfValue(value: object): RecordCodec | undefined {
    for (const codec of this.ordered) {
      if (value instanceof codec.recordClass) return codec;
    }
    return undefined;
  }
}

import type { JsonFormCodec } from './json-form';

/** A class whose instances a codec stores; used to find the codec of a value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- record classes take any constructor arguments
export type RecordClass<T extends object = object> = abstract new (...args: any[]) => T;

/**
 * What the reader and the writer ask of the registry: the codec of a stored type number or of a
 * value, seen from their side (`R` the reader, `W` the writer), so that neither imports the codecs.
 */
export interface CodecLookup<R, W> {
  codecOfType(typeId: number): { read(reader: R): object } | undefined;
  codecOfValue(value: object): { readonly typeId: number; write(writer: W, record: object): void } | undefined;
  /** The codec of a type number when its records have the JSON form. */
  jsonFormOfType?(typeId: number): JsonFormCodec | undefined;
}

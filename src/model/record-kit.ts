/** The members a record's constructor takes: every data member, each optional. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/*
 * Hash codes of the records that define an equality. They only need to be stable within one run
 * and to agree with that equality; nothing stores them.
 */

/** One step of Jenkins' one-at-a-time hash. */
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) >>> 0;
  h = (h + (h << 10)) >>> 0;
  return (h ^ (h >>> 6)) >>> 0;
}

/** The final mixing of Jenkins' one-at-a-time hash. */
export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  return (h + (h << 15)) >>> 0;
}

/** The one-at-a-time combination of two hash codes. */
export function hashPair(first: number, second: number): number {
  return finishHash(combineHash(combineHash(0, first), second));
}

/** A text's hash from its UTF-16 code units; an absent text hashes as 0. */
export function textHash(text: string | null | undefined): number {
  if (text == null) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return finishHash(h);
}

/**
 * The hash of a value compared with ===: plain values by their text form, so equal values hash
 * alike; objects compare by identity and all share one hash.
 */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return textHash(`${typeof value}:${String(value)}`);
    default:
      return 0;
  }
}

// CRC-32 as zlib computes it (IEEE 802.3: reflected polynomial 0xEDB88320, initial value all ones,
// final inversion), slicing by sixteen bytes read as four 32-bit words to keep box opening fast: the
// open checks every byte of the file.
const TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 16 }, () => new Uint32Array(256));
  const t0 = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t0[n]!;
    for (let t = 1; t < 16; t++) {
      c = t0[c & 0xff]! ^ (c >>> 8);
      tables[t]![n] = c >>> 0;
    }
  }
  return tables;
})();
type Sixteen<T> = [T, T, T, T, T, T, T, T, T, T, T, T, T, T, T, T];
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = TABLES as Sixteen<Uint32Array>;

// Words are read in the machine's byte order; the sums below take their first byte as the lowest.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Below this many bytes the view over the words costs more than it saves. */
const WORDS_FROM = 64;

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Of(bytes, null, start, end);
}

/** A view of the words of `bytes`'s whole buffer, for `crc32Of` over many ranges of it. */
export function wordsOf(bytes: Uint8Array): Uint32Array {
  return new Uint32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2);
}

/**
 * The CRC-32 of `bytes[start, end)`; `words` is `wordsOf(bytes)`, made once for all the ranges a
 * caller checks (a view per frame costs more than a short frame's sum), or null.
 */
export function crc32Of(bytes: Uint8Array, words: Uint32Array | null, start: number, end: number): number {
  let crc = 0xffffffff;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORDS_FROM) {
    // Words lie at offsets in the buffer that are multiples of 4.
    const base = bytes.byteOffset;
    for (; ((base + i) & 3) !== 0; i++) crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    words ??= wordsOf(bytes);
    const first = (base + i) >>> 2;
    const stop = first + (((end - i) >>> 2) & ~3);
    for (let w = first; w < stop; w += 4) {
      const a = crc ^ words[w]!;
      const b = words[w + 1]!;
      const c = words[w + 2]!;
      const d = words[w + 3]!;
      crc =
        T15[a & 0xff]! ^
        T14[(a >>> 8) & 0xff]! ^
        T13[(a >>> 16) & 0xff]! ^
        T12[a >>> 24]! ^
        T11[b & 0xff]! ^
        T10[(b >>> 8) & 0xff]! ^
        T9[(b >>> 16) & 0xff]! ^
        T8[b >>> 24]! ^
        T7[c & 0xff]! ^
        T6[(c >>> 8) & 0xff]! ^
        T5[(c >>> 16) & 0xff]! ^
        T4[c >>> 24]! ^
        T3[d & 0xff]! ^
        T2[(d >>> 8) & 0xff]! ^
        T1[(d >>> 16) & 0xff]! ^
        T0[d >>> 24]!;
    }
    i += (stop - first) * 4;
  }
  for (; i < end; i++) crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

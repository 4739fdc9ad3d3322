const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Decodes UTF-8, refusing malformed input. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return start === end ? '' : fatalDecoder.decode(bytes.subarray(start, end));
}

/** Encodes into target at offset; target must hold 3 bytes per UTF-16 unit. Returns bytes written. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  let i = 0;
  const n = text.length;
  // ASCII fast path, then the encoder for the rest.
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) break;
    target[offset + i] = c;
  }
  if (i === n) return n;
  const { written } = encoder.encodeInto(text.slice(i), target.subarray(offset + i));
  return i + written;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

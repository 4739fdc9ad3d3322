import { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpRequest, HttpResponse } from './http';

/**
 * HTTP on the phones through the shells' own HTTP stack, which is not bound by the web view's
 * cross-origin rules. The bridge carries only text, so bodies cross it as base64.
 */
export const nativeHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers ?? {},
      ...(request.body === undefined ? {} : { data: toBase64(request.body), dataType: 'file' as const }),
      responseType: 'arraybuffer',
      // The caller has already encoded the query; encoding it again would double its escapes.
      shouldEncodeUrlParams: false,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
    return { status: answer.status, headers, body: bodyBytes(answer.data, answer.status, headers['content-type']) };
  },
} satisfies Http;

/**
 * The shells hand back a JSON answer already parsed, an error answer as text, and any other answer
 * as base64 when bytes were asked for.
 */
function bodyBytes(data: unknown, status: number, contentType: string | undefined): Uint8Array<ArrayBuffer> {
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (status >= 400 || (contentType ?? '').includes('json')) return new TextEncoder().encode(data);
  return fromBase64(data);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // fromCharCode takes its bytes as arguments; chunks keep that under the engines' argument limits.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

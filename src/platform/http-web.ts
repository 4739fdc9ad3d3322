/*
 * Makes one fetch per request and resolves only when the whole body has been read into memory. An
 * error status resolves like any other, since fetch rejects only when no response could be had.
 */
import type { Http, HttpRequest, HttpResponse } from './http';

/** HTTP over the standard fetch, for the browser build and for Node. */
export const fetchHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers ?? {},
      body: request.body ?? null,
      signal: request.signal ?? null,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  },
} satisfies Http;

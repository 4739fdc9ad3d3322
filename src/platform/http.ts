/** One HTTP request as the app sends it outside the GraphQL client (uploads, translation). */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent whole, as one body. */
  body?: Uint8Array<ArrayBuffer>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

/**
 * Plain HTTP. Any answer of the server resolves, whatever its status; only a transport failure (no
 * route, refused, reset) rejects.
 */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * In-memory twin: keeps every request it is given and answers through `handler`, which a test sets
 * (to a fake answer, or to the fetch implementation to reach a sandbox). By default nothing is
 * reachable.
 */
export class MemoryHttp implements Http {
  readonly sent: HttpRequest[] = [];

  handler: HttpHandler = async (request) => {
    throw new TypeError(`No network in this test (${request.method} ${new URL(request.url).host}).`);
  };

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.handler(request);
  }
}

/** The text of a body, read as UTF-8. */
export function bodyText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}

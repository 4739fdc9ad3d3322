/** One HTTP request as the app sends it outside the GraphQL client (uploads, translation). */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent whole, as one body. */
  body?: Uint8Array<ArrayBuffer>;
  /** This request's own time limit, for requests that may take longer than most (large uploads). */
  timeoutMs?: number;
  /** Aborts the request; the time limit uses it to stop a request it gave up on. */
  signal?: AbortSignal;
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

/** A request that got no answer within its time limit. */
export class RequestTimeout extends Error {
  override name = 'RequestTimeout';

  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
  }
}

/**
 * `http` with a time limit on every request (its own `timeoutMs`, else `defaultMs`): a request with
 * no answer by then is aborted and rejects with `RequestTimeout`, so no caller waits for ever.
 */
export function timeLimited(http: Http, defaultMs: number): Http {
  return {
    request(request) {
      const limitMs = request.timeoutMs ?? defaultMs;
      const controller = new AbortController();
      const outer = request.signal;
      const abortOuter = () => controller.abort(outer?.reason);
      outer?.addEventListener('abort', abortOuter, { once: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new RequestTimeout(limitMs));
        }, limitMs);
      });
      return Promise.race([http.request({ ...request, signal: controller.signal }), expired]).finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', abortOuter);
      });
    },
  };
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

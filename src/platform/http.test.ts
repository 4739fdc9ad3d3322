/*
 * Tests how `timeLimited` ends a request: by the answer, by its time limit or by the caller's
 * abort. A `MemoryHttp` with a timed handler plays the server and keeps the signals it receives,
 * so the tests can see whether the inner request was told to stop. Times are real milliseconds,
 * with wide gaps between delay and limit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttp, RequestTimeout, timeLimited, type HttpRequest } from './http';

const answer = { status: 200, headers: {}, body: new Uint8Array(0) };

/** A server that answers after `ms`, or never; it notes the signal each request came with. */
function slowHttp(ms: number | null): { http: MemoryHttp; signals: Array<AbortSignal | undefined> } {
  const http = new MemoryHttp();
  const signals: Array<AbortSignal | undefined> = [];
  http.handler = (request: HttpRequest) => {
    signals.push(request.signal);
    // With `ms` null the promise never settles, not even on abort, so a rejection can only come
    // from the time limit.
    return new Promise((resolve) => {
      if (ms !== null) setTimeout(() => resolve(answer), ms);
    });
  };
  return { http, signals };
}

const request: HttpRequest = { method: 'PUT', url: 'https://uploads.example/slot' };

describe('the time limit of plain HTTP', () => {
  it('rejects a request without an answer in time, and aborts it', async () => {
    const { http, signals } = slowHttp(null);
    const limited = timeLimited(http, 50);

    await expect(limited.request(request)).rejects.toThrow(RequestTimeout);
    expect(signals[0]?.aborted).toBe(true);
  });

  // The 100 ms answers exceed the default of 60 ms: the second case passes only because its own
  // 1000 ms replaces the default, and the third fails at 20 ms.
  it.each<[string, number | null, HttpRequest, 'answer' | 'timeout']>([
    ['an answer within the default limit', 10, request, 'answer'],
    ['a request with a longer limit of its own', 100, { ...request, timeoutMs: 1_000 }, 'answer'],
    ['a request with a shorter limit of its own', 100, { ...request, timeoutMs: 20 }, 'timeout'],
  ])('%s', async (_case, ms, sent, outcome) => {
    const limited = timeLimited(slowHttp(ms).http, 60);
    const result = limited.request(sent);
    if (outcome === 'answer') await expect(result).resolves.toEqual(answer);
    else await expect(result).rejects.toThrow(RequestTimeout);
  });

  it('passes the caller’s own abort on', async () => {
    const { http, signals } = slowHttp(null);
    const controller = new AbortController();
    // The handler runs before `request` returns, so the signal is already recorded when the abort
    // comes. The promise stays pending here; the catch covers a later rejection that nobody
    // awaits.
    void timeLimited(http, 60_000)
      .request({ ...request, signal: controller.signal })
      .catch(() => undefined);
    controller.abort();
    expect(signals[0]?.aborted).toBe(true);
  });
});

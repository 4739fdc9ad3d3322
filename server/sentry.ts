/*
 * Receives error reports over HTTP and keeps a short summary of each error event in memory. A POST
 * is read in full, split into events according to its route, summarised and appended to the store
 * that the caller passes in; test control lists or clears that same store. The route handler
 * returns true once it has taken charge of a request, though the answer to a POST is sent later,
 * when the body has been read.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';

/** One error event as the test control lists it. */
export interface ReceivedSentryEvent {
  eventId: string | null;
  project: string;
  release: string | null;
  environment: string | null;
  extra: Record<string, unknown> | null;
  exception: { type: string | null; value: string | null } | null;
  /** Epoch milliseconds of arrival. */
  time: number;
}

/** The error events the sandbox has received, oldest first. */
export class SentryStore {
  events: ReceivedSentryEvent[] = [];

  clear(): void {
    this.events = [];
  }
}

const MAX_BODY = 1024 * 1024;

/**
 * The error-reporting service of the sandbox: takes Sentry envelopes (and the older store requests)
 * at /api/<project>/envelope/ and /api/<project>/store/, keeps their error events and lists them at
 * GET /__test/sentry when test control is on. Sessions, client reports and the like are accepted and
 * dropped.
 */
export function handleSentryRoute(
  request: IncomingMessage,
  response: ServerResponse,
  store: SentryStore,
  testControl: boolean,
): boolean {
  // `request.url` holds just a path and query, so a base is needed to parse it; the host given
  // here plays no part in the routing.
  const url = new URL(request.url ?? '/', 'http://sandbox');
  const method = request.method ?? 'GET';
  if (testControl && url.pathname === '/__test/sentry') {
    if (method === 'GET') sendJson(response, 200, store.events);
    else if (method === 'DELETE') {
      store.clear();
      sendJson(response, 200, { ok: true });
    } else sendJson(response, 405, { error: 'GET or DELETE' });
    return true;
  }
  const match = /^\/api\/([^/]+)\/(envelope|store)\/?$/.exec(url.pathname);
  // False leaves the request unanswered for the caller to route elsewhere. With test control off,
  // /__test/sentry ends here too.
  if (match === null) return false;
  if (method !== 'POST') {
    sendJson(response, 405, { error: 'Envelopes are sent with POST.' });
    return true;
  }
  const [, project, kind] = match as unknown as [string, string, string];
  readBody(request)
    .then((body) => {
      // The body is parsed in full before the first push, so a malformed later item leaves none of
      // its events in the store.
      const events = kind === 'store' ? [JSON.parse(body.toString('utf8')) as unknown] : eventsOfEnvelope(body);
      for (const event of events) store.events.push(summarise(event, project));
      // An envelope without error events, such as one with a session alone, still gets 200, with a
      // null id.
      sendJson(response, 200, { id: eventIdOf(events[0]) });
    })
    .catch((error: unknown) =>
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}

/** The error events of an envelope: a header line, then items each of a header line and a payload. */
export function eventsOfEnvelope(body: Buffer): unknown[] {
  const events: unknown[] = [];
  // Steps over the envelope's header line without parsing it. For `{}`, a newline,
  // `{"type":"event","length":2}`, a newline and `{}`, `at` starts at 3, the item header ends at
  // 30, and the payload runs from 31 to 33, the end of the body.
  let at = lineEnd(body, 0) + 1;
  while (at < body.length) {
    const headerEnd = lineEnd(body, at);
    const headerText = body.subarray(at, headerEnd).toString('utf8').trim();
    at = headerEnd + 1;
    // Blank lines, such as one left by a trailing newline, are not items.
    if (headerText === '') continue;
    const header = JSON.parse(headerText) as { type?: unknown; length?: unknown };
    let payloadEnd: number;
    if (typeof header.length === 'number') {
      // The length counts bytes, which is why the body stays a Buffer; a payload with a length may
      // contain newlines, one without ends at the first.
      payloadEnd = at + header.length;
      if (payloadEnd > body.length) throw new Error('An envelope item is shorter than its length.');
    } else {
      payloadEnd = lineEnd(body, at);
    }
    const payload = body.subarray(at, payloadEnd);
    // Skips the newline after the payload; after the last item `at` passes the end and the loop
    // stops.
    at = payloadEnd + 1;
    if (header.type === 'event') events.push(JSON.parse(payload.toString('utf8')) as unknown);
  }
  return events;
}

function lineEnd(body: Buffer, from: number): number {
  const end = body.indexOf(10, from);
  // With no newline left, the line runs to the end of the body, so the last one needs no
  // terminator.
  return end < 0 ? body.length : end;
}

function summarise(event: unknown, project: string): ReceivedSentryEvent {
  // An event that is not an object is still recorded, with null in the fields read from it.
  const e = (typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>;
  const values = (e.exception as { values?: unknown } | undefined)?.values;
  // Sentry orders chained exceptions from oldest to newest, so the last entry is the one finally
  // raised.
  const first = Array.isArray(values) ? (values[values.length - 1] as Record<string, unknown> | undefined) : undefined;
  return {
    eventId: eventIdOf(event),
    project,
    release: typeof e.release === 'string' ? e.release : null,
    environment: typeof e.environment === 'string' ? e.environment : null,
    extra: typeof e.extra === 'object' && e.extra !== null ? (e.extra as Record<string, unknown>) : null,
    exception: first
      ? {
          type: typeof first.type === 'string' ? first.type : null,
          value: typeof first.value === 'string' ? first.value : null,
        }
      : null,
    time: Date.now(),
  };
}

function eventIdOf(event: unknown): string | null {
  const id = (event as { event_id?: unknown } | undefined)?.event_id;
  return typeof id === 'string' ? id : null;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request) {
    length += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the chunks held never exceed the limit; a body of
    // exactly 1,048,576 bytes passes.
    if (length > MAX_BODY) throw new Error('The envelope is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

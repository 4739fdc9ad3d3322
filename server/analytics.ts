import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson } from './http';

/** One report as the collector keeps it: a screen view by the screen's name, or a named event. */
export type AnalyticsRecord =
  | { type: 'screen_view'; name: string; time: number }
  | { type: 'event'; name: string; parameters: Record<string, string>; time: number };

const MAX_NAME = 100;
const MAX_PARAMETERS = 25;

/** What the analytics collector has received, oldest first. */
export class AnalyticsStore {
  records: AnalyticsRecord[] = [];

  clear(): void {
    this.records = [];
  }
}

/**
 * The analytics collector of the sandbox: POST /analytics takes {"type": "screen_view", "name"} or
 * {"type": "event", "name", "parameters"?: {text: text}}; with test control on, GET /__test/analytics
 * lists what it took and DELETE forgets it.
 */
export function handleAnalyticsRoute(
  request: IncomingMessage,
  response: ServerResponse,
  store: AnalyticsStore,
  testControl: boolean,
): boolean {
  const path = new URL(request.url ?? '/', 'http://sandbox').pathname;
  const method = request.method ?? 'GET';
  if (testControl && path === '/__test/analytics') {
    if (method === 'GET') sendJson(response, 200, store.records);
    else if (method === 'DELETE') {
      store.clear();
      sendJson(response, 200, { ok: true });
    } else sendJson(response, 405, { error: 'GET or DELETE' });
    return true;
  }
  if (path !== '/analytics') return false;
  if (method !== 'POST') {
    sendJson(response, 405, { error: 'Reports are sent with POST.' });
    return true;
  }
  readJson(request)
    .then((body) => {
      store.records.push(recordOf(body));
      sendJson(response, 200, { ok: true });
    })
    .catch((error: unknown) =>
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}

function recordOf(body: unknown): AnalyticsRecord {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Expected a JSON object.');
  const { type, name, parameters } = body as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME) {
    throw new Error(`"name" must be a text of 1 to ${MAX_NAME} characters.`);
  }
  const time = Date.now();
  if (type === 'screen_view') return { type, name, time };
  if (type !== 'event') throw new Error('"type" must be "screen_view" or "event".');
  const given = parameters ?? {};
  if (
    typeof given !== 'object' ||
    given === null ||
    Array.isArray(given) ||
    Object.keys(given).length > MAX_PARAMETERS ||
    !Object.values(given).every((value) => typeof value === 'string')
  ) {
    throw new Error(`"parameters" must be an object of at most ${MAX_PARAMETERS} texts.`);
  }
  return { type, name, parameters: { ...(given as Record<string, string>) }, time };
}

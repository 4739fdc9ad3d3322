/*
 * Checks the Sentry side of the sandbox at three levels: the envelope parser on its own, the HTTP
 * endpoint with hand-written bodies, and the endpoint fed by the app's own reporter. What was kept
 * is read back through the test-control list, so the HTTP tests cover parsing, storing and listing
 * together. The sandbox is reset before each test, which lets them compare the whole list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sentryErrorReporter } from '@/platform/error-reporter-native';
import { closedOrigin } from '../tests/support/in-process-sandbox';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { eventsOfEnvelope, type ReceivedSentryEvent } from './sentry';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const events = async () => (await (await fetch(`${sandbox.origin}/__test/sentry`)).json()) as ReceivedSentryEvent[];

function envelope(...parts: string[]): Buffer {
  return Buffer.from(parts.join('\n'), 'utf8');
}

describe('eventsOfEnvelope', () => {
  // JSON.stringify leaves U+2028 as it is, and in UTF-8 it takes three bytes. The byte length
  // therefore exceeds the string length, and a parser that counted characters or split at Unicode
  // line separators would cut the payload wrongly.
  const event = JSON.stringify({ event_id: 'e1', release: '1.0.0', message: 'line\u2028two' });
  it.each([
    ['items without lengths', envelope('{"event_id":"e1"}', '{"type":"event"}', event)],
    ['items with byte lengths', envelope('{}', `{"type":"event","length":${Buffer.byteLength(event)}}`, event, '')],
    [
      'events among sessions and client reports',
      envelope('{}', '{"type":"session"}', '{"sid":"s"}', '{"type":"event"}', event, '{"type":"client_report"}', '{}'),
    ],
  ])('reads the events of %s', (_name, body) => {
    expect(eventsOfEnvelope(body)).toEqual([JSON.parse(event)]);
  });

  it('refuses an item shorter than its declared length', () => {
    // The payload is far below 500 bytes, so the declared end lies past the end of the body.
    expect(() => eventsOfEnvelope(envelope('{}', '{"type":"event","length":500}', event))).toThrow('shorter');
  });
});

describe('the sandbox error-reporting endpoint', () => {
  it('keeps the events it is sent, with release, environment, extra and the exception', async () => {
    const payload = {
      event_id: 'abc',
      release: '4.4.0',
      environment: 'production',
      extra: { model: 'Pixel 8' },
      exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
    };
    const response = await fetch(`${sandbox.origin}/api/1/envelope/?sentry_key=k`, {
      method: 'POST',
      body: ['{"event_id":"abc"}', '{"type":"event"}', JSON.stringify(payload)].join('\n'),
    });

    expect(response.status).toBe(200);
    // The outer array must match in full, so exactly one event was kept; `objectContaining` leaves
    // room for the arrival time, which is not predictable.
    expect(await events()).toEqual([
      expect.objectContaining({
        eventId: 'abc',
        project: '1',
        release: '4.4.0',
        environment: 'production',
        extra: { model: 'Pixel 8' },
        exception: { type: 'TypeError', value: 'x is undefined' },
      }),
    ]);
  });

  it('answers 400 to a body that is not an envelope, and keeps nothing', async () => {
    // The first line is skipped without being parsed, so it is the lone brace, read as an item
    // header, that fails as JSON.
    const response = await fetch(`${sandbox.origin}/api/1/envelope/`, { method: 'POST', body: 'not json\n{' });
    expect(response.status).toBe(400);
    expect(await events()).toEqual([]);
  });

  it('receives a report sent through the app SDK layer, and forgets it on reset', async () => {
    // The address has the form of a Sentry DSN: key, host with port, then the project, here 1.
    // `reporter.host` is expected to be the host without its port.
    const reporter = sentryErrorReporter(`http://0123456789abcdef0123456789abcdef@${new URL(sandbox.origin).host}/1`);
    const error = new RangeError('out of range');
    await reporter.send({ release: '4.4.0', environment: 'production', exception: error, extra: { id: 'x' } });

    expect(reporter.host).toBe('127.0.0.1');
    expect(await events()).toEqual([
      expect.objectContaining({
        release: '4.4.0',
        environment: 'production',
        extra: { id: 'x' },
        exception: { type: 'RangeError', value: 'out of range' },
      }),
    ]);
    // Resets in mid-test, since the one before each test would not show that a stored event goes
    // away.
    await sandbox.reset();
    expect(await events()).toEqual([]);
  });

  it('fails the send when the service does not take the report', async () => {
    const reporter = sentryErrorReporter(
      `http://0123456789abcdef0123456789abcdef@${new URL(await closedOrigin()).host}/1`,
    );
    await expect(reporter.send({ exception: new Error('lost') })).rejects.toThrow('answered nothing');
  });
});

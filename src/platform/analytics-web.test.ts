/*
 * Drives the browser build's reporter against a sandbox collector and reads back what arrived. The
 * browser's connection is a stubbed flag and event target, so a test can take the page offline and
 * bring it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { collectorAnalytics } from './analytics-web';

const sandbox = sandboxForFile();

/** The browser's connection state and its events, as a page has them. */
const connection = { onLine: true };
const page = new EventTarget();

beforeEach(async () => {
  await sandbox.reset();
  connection.onLine = true;
  vi.stubGlobal('navigator', connection);
  vi.stubGlobal('window', page);
});

const analytics = () => collectorAnalytics({ url: `${sandbox.origin}/analytics` });
/**
 * A screen view is reduced to its name alone, an event to its name and parameters, so one list
 * shows both content and order.
 */
const received = () =>
  sandbox.data.analytics.records.map((record) =>
    record.type === 'event' ? [record.name, record.parameters] : [record.name],
  );

describe("the browser build's analytics", () => {
  it('brings screen views and events to the collector in the order reported', async () => {
    const reporter = analytics();
    // No report waits for the one before it, so the order has to come from the reporter.
    await Promise.all([
      reporter.logScreenView('Login'),
      reporter.logEvent('chat-button-click', { userId: '1001' }),
      reporter.logScreenView('Home'),
    ]);
    expect(received()).toEqual([['Login'], ['chat-button-click', { userId: '1001' }], ['Home']]);
  });

  it('keeps what is reported offline and sends it once the browser is back online', async () => {
    connection.onLine = false;
    const reporter = analytics();
    // Held rather than awaited: these promises settle only once the reports are sent, which needs
    // the 'online' event below.
    const sent = Promise.all([reporter.logScreenView('Message Details'), reporter.logScreenView('Home')]);
    // Gives a report sent too early 50 ms to reach the collector and fail the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received()).toEqual([]);

    connection.onLine = true;
    page.dispatchEvent(new Event('online'));
    await sent;
    expect(received()).toEqual([['Message Details'], ['Home']]);
  });

  it('fails a report the collector refuses, and sends the next one', async () => {
    const reporter = analytics();
    // The collector answers an empty name with 400; that report rejects alone and leaves no
    // record.
    await expect(reporter.logScreenView('')).rejects.toThrow('answered 400');
    await reporter.logScreenView('Home');
    expect(received()).toEqual([['Home']]);
  });
});

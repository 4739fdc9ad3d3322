import type { Analytics } from './analytics';

type Report =
  { type: 'screen_view'; name: string } | { type: 'event'; name: string; parameters: Record<string, string> };

/** Settles once the browser says it is online again. */
function online(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * The browser build's analytics: each screen view and event goes to the collector at `url` (the
 * sandbox's by default), one after another in the order reported. Like the phones' analytics SDK it
 * keeps what is reported while the browser is offline and sends it once it is back; a report the
 * collector refuses fails.
 */
export function collectorAnalytics({ url }: { url: string }): Analytics {
  let queue: Promise<unknown> = Promise.resolve();

  const deliver = async (report: Report): Promise<void> => {
    await online();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      // A view reported as the page goes away still arrives.
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The analytics collector answered ${response.status}.`);
  };

  const send = (report: Report): Promise<void> => {
    const sent = queue.then(() => deliver(report));
    queue = sent.catch(() => undefined);
    return sent;
  };

  return {
    initialize: async () => {},
    logScreenView: (name) => send({ type: 'screen_view', name }),
    logEvent: (name, parameters) => send({ type: 'event', name, parameters: { ...parameters } }),
  } satisfies Analytics;
}

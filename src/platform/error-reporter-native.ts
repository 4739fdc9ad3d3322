import type { Event } from '@sentry/capacitor';
import type { init as reactInitType } from '@sentry/react';
import type { ErrorReport, ErrorReporter } from './error-reporter';

type Client = NonNullable<ReturnType<typeof reactInitType>>;

// A report the service has not answered by then counts as not sent.
const SEND_TIMEOUT_MS = 15_000;

/**
 * Error reporting through Sentry's Capacitor SDK (native transport on the phone, fetch in the
 * browser). The client is made at its first use with the DSN alone; the SDK's own handlers stay off,
 * since the app's error guard decides what is reported.
 */
export function sentryErrorReporter(dsn: string) {
  let client: Promise<Client> | null = null;

  // The SDK is loaded with the first report, so it costs the start-up nothing.
  const start = () =>
    (client ??= Promise.all([import('@sentry/capacitor'), import('@sentry/react')]).then(
      ([{ init }, { init: reactInit }]) =>
        new Promise<Client>((resolve, reject) => {
          init(
            {
              dsn,
              defaultIntegrations: false,
              enableAutoSessionTracking: false,
              sendClientReports: false,
              enableNativeNagger: false,
            },
            (options) => {
              const made = reactInit(options);
              if (made) resolve(made);
              else reject(new Error('The error-reporting client did not start.'));
            },
          );
        }),
    ));

  return {
    host: hostOf(dsn),
    send: async (report: ErrorReport) => {
      const sentry = await start();
      const thrown = withStack(report.exception, report.stackTrace);
      const event: Event = await sentry.eventFromException(thrown, { originalException: report.exception });
      if (report.release !== undefined) event.release = report.release;
      if (report.environment !== undefined) event.environment = report.environment;
      if (report.extra !== undefined) event.extra = report.extra;
      const id = crypto.randomUUID().replace(/-/g, '');
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => finish(new Error('The error-reporting service did not answer.')),
          SEND_TIMEOUT_MS,
        );
        const stop = sentry.on('afterSendEvent', (sent, response) => {
          if (sent.event_id !== id) return;
          const status = response.statusCode;
          finish(
            status !== undefined && status >= 200 && status < 300
              ? null
              : new Error(`The error-reporting service answered ${status ?? 'nothing'}.`),
          );
        });
        function finish(failure: Error | null) {
          clearTimeout(timer);
          stop();
          if (failure) reject(failure);
          else resolve();
        }
        sentry.captureEvent(event, { event_id: id });
      });
    },
  } satisfies ErrorReporter;
}

function hostOf(dsn: string): string {
  try {
    return new URL(dsn).hostname;
  } catch {
    return dsn;
  }
}

/** The thrown value with the given stack trace in place of its own, for the SDK's stack parser. */
function withStack(exception: unknown, stackTrace: string | null | undefined): unknown {
  const source = exception instanceof Error ? exception : null;
  if (stackTrace == null || stackTrace === source?.stack) return exception;
  const copy = new Error(source?.message ?? String(exception));
  copy.name = source?.name ?? 'Error';
  copy.stack = stackTrace;
  return copy;
}

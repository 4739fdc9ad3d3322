import type { BrowserContext, ConsoleMessage, Request } from 'playwright-core';
import { inject } from 'vitest';
import type { ReceivedSentryEvent } from '../../../server/sentry';

/**
 * What a test provokes on purpose. Every end-to-end test is watched: it fails on an uncaught error or
 * unhandled rejection of a page, a console error, the error view ("Some error Occured!") showing, or
 * an error report reaching the sandbox — unless the test declared it here, inside the test:
 *
 *   expectErrors({ errorView: true, errorReports: ['Error: Broken on purpose'] });
 *   expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
 *
 * A text matches when the line contains it; a pattern when it matches the line. A declaration
 * tolerates, it does not demand: a test that needs the error to happen says so with its own
 * assertions. Declarations last until the end of the test; calling again adds to them. Before a test
 * ends, the guard also waits until no toast shows and no request is under way (`settle`).
 * Pages from `newPhonePage` are watched; a test that opens a browser context of its own passes it
 * to `watchContext` first.
 */
export interface ExpectedErrors {
  /** Console lines of the error level, each followed by the address of its source when it has one. */
  consoleErrors?: readonly (string | RegExp)[];
  /** Messages of uncaught errors and unhandled rejections. */
  pageErrors?: readonly (string | RegExp)[];
  /** The error view may show. */
  errorView?: boolean;
  /** Error reports, by the text of their exception ("Type: value"). */
  errorReports?: readonly (string | RegExp)[];
}

export function expectErrors(expected: ExpectedErrors): void {
  declared.consoleErrors.push(...(expected.consoleErrors ?? []));
  declared.pageErrors.push(...(expected.pageErrors ?? []));
  declared.errorReports.push(...(expected.errorReports ?? []));
  declared.errorView ||= expected.errorView === true;
}

type Trouble = { kind: 'console error' | 'page error' | 'unhandled rejection' | 'error view'; text: string };

interface Declared {
  consoleErrors: (string | RegExp)[];
  pageErrors: (string | RegExp)[];
  errorReports: (string | RegExp)[];
  errorView: boolean;
}

let declared: Declared = fresh();
let seen: Trouble[] = [];
const watched = new Set<BrowserContext>();
const pending = new Set<Request>();

function fresh(): Declared {
  return { consoleErrors: [], pageErrors: [], errorReports: [], errorView: false };
}

// Runs in every page before its own scripts: reports what the page would otherwise swallow (a
// rejection that the app's own listener takes) and notes each time the error view comes up.
const PAGE_WATCH = `(() => {
  const report = (kind, text) => {
    Promise.resolve(window.__e2eGuard?.(kind, text)).catch(() => {});
  };
  const describe = (value) => (value instanceof Error ? value.name + ': ' + value.message : String(value));
  window.addEventListener('unhandledrejection', (event) => report('unhandled rejection', describe(event.reason)));
  let shown = false;
  const look = () => {
    const now = document.querySelector('[data-testid="error-view"]') !== null;
    if (now && !shown) report('error view', location.pathname);
    shown = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

// Long-lived by design: they never finish while the page is open.
const STREAMS = new Set(['eventsource', 'websocket']);

/** Watches every page of `context`; `newPhonePage` does this for the contexts it opens. */
export async function watchContext(context: BrowserContext): Promise<void> {
  watched.add(context);
  context.on('close', () => watched.delete(context));
  context.on('console', (message) => {
    if (message.type() === 'error') seen.push({ kind: 'console error', text: consoleText(message) });
  });
  context.on('weberror', (error) => seen.push({ kind: 'page error', text: describeError(error.error()) }));
  context.on('request', (request) => {
    if (!STREAMS.has(request.resourceType())) pending.add(request);
  });
  // A worker ended while its script loads (a logout ends the user's workers) leaves that load
  // neither finished nor failed: it is over with the worker.
  context.on('page', (page) =>
    page.on('worker', (worker) =>
      worker.on('close', () => {
        for (const request of pending) if (request.url() === worker.url()) pending.delete(request);
      }),
    ),
  );
  context.on('requestfinished', (request) => pending.delete(request));
  context.on('requestfailed', (request) => pending.delete(request));
  await context.exposeBinding('__e2eGuard', (_source, kind: string, text: string) => {
    if (kind === 'unhandled rejection' || kind === 'error view') seen.push({ kind, text });
  });
  await context.addInitScript(PAGE_WATCH);
}

function consoleText(message: ConsoleMessage): string {
  const source = message.location().url;
  return source ? `${message.text()} (${source})` : message.text();
}

function describeError(error: Error): string {
  return `${error.name}: ${error.message}`;
}

/** Called before each test: nothing declared, nothing seen, no error report kept by the sandbox. */
export async function startWatching(): Promise<void> {
  declared = fresh();
  seen = [];
  pending.clear();
  await fetch(`${inject('sandboxUrl')}/__test/sentry`, { method: 'DELETE' });
}

const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 15_000;

/**
 * Waits until no page shows a toast and no request is under way, for a short while without a break,
 * so that what happens after the last toast (its dismissal, late answers) happens inside the test.
 */
async function settle(): Promise<string | null> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let quietSince: number | null = null;
  for (;;) {
    const busy = await busyWith();
    if (busy === null) {
      quietSince ??= Date.now();
      if (Date.now() - quietSince >= QUIET_MS) return null;
    } else {
      quietSince = null;
      if (Date.now() > deadline) return `the page did not go quiet within ${SETTLE_TIMEOUT_MS} ms: ${busy}`;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A request's address, with the operation it asks for when it is a GraphQL request. */
function describeRequest(request: Request): string {
  const body = request.postData() ?? '';
  const operation = /"operationName":"(\w+)"/.exec(body)?.[1];
  return operation ? `${request.url()} (${operation})` : request.url();
}

async function busyWith(): Promise<string | null> {
  const open = [...pending].filter((request) => {
    try {
      return !request.frame().page().isClosed();
    } catch {
      // A service worker's request has no frame; the page's own checks below still apply.
      return false;
    }
  });
  if (open.length > 0) return `requests under way: ${open.map(describeRequest).join(', ')}`;
  for (const context of watched) {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      const toast = await page
        .evaluate(() =>
          [...document.querySelectorAll('ion-toast')].some((toast) => !toast.classList.contains('overlay-hidden')),
        )
        .catch(() => (page.isClosed() ? false : true));
      if (toast) return `a toast on ${page.url()}`;
    }
  }
  return null;
}

function matches(text: string, patterns: readonly (string | RegExp)[]): boolean {
  return patterns.some((pattern) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)));
}

function reportText(event: ReceivedSentryEvent): string {
  return `${event.exception?.type ?? '?'}: ${event.exception?.value ?? '?'}`;
}

/**
 * Waits for the pages to go quiet, then gives what went wrong that the test did not declare, and
 * forgets it (the error reports too): the after-each check, and the guard's own test.
 */
export async function takeProblems(): Promise<string[]> {
  const problems: string[] = [];
  const unsettled = await settle();
  if (unsettled !== null) problems.push(unsettled);
  for (const trouble of seen.splice(0)) {
    const allowed =
      trouble.kind === 'console error'
        ? matches(trouble.text, declared.consoleErrors)
        : trouble.kind === 'error view'
          ? declared.errorView
          : matches(trouble.text, declared.pageErrors);
    if (!allowed) problems.push(`${trouble.kind}: ${trouble.text}`);
  }
  const sentry = `${inject('sandboxUrl')}/__test/sentry`;
  const reports = (await (await fetch(sentry)).json()) as ReceivedSentryEvent[];
  await fetch(sentry, { method: 'DELETE' });
  for (const report of reports) {
    if (!matches(reportText(report), declared.errorReports)) problems.push(`error report: ${reportText(report)}`);
  }
  return problems;
}

/** Called after each test, before its pages close: fails the test on anything it did not declare. */
export async function checkWatched(): Promise<void> {
  const problems = await takeProblems();
  if (problems.length > 0) {
    throw new Error(`The page went wrong where the test did not expect it:\n- ${problems.join('\n- ')}`);
  }
}

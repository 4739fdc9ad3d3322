import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, ConsoleMessage, Locator, Page, Request } from 'playwright-core';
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
 *
 * Every screen a test reaches is also checked for accessibility (WCAG 2.1 AA, with axe): the first
 * time in a test that a wait for an element or a tap finds the page on a screen it has not been on,
 * and once more on the screens the test ends on. A serious or critical violation fails the test;
 * there is no declaring one.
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
/** The screens checked for accessibility in this test, by page; what the checks found. */
let checkedScreens = new WeakMap<Page, Set<string>>();
let inaccessible: string[] = [];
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
  context.on('page', hookLocators);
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
  checkedScreens = new WeakMap();
  inaccessible = [];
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
  for (const context of watched) for (const page of context.pages()) await checkScreen(page);
  problems.push(...inaccessible.splice(0));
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

// ---- accessibility ------------------------------------------------------------------------------

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Faults of the toolkit's own markup inside its components, which the app cannot reach: the date
 * picker marks its day buttons with aria-selected and names its month-and-year button by what it
 * does instead of the month it shows; the pull-to-refresh indicator draws spinners without a name.
 */
const TOOLKIT_FAULTS: ReadonlyArray<{ rule: string; inside: string }> = [
  { rule: 'aria-allowed-attr', inside: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', inside: 'ion-datetime' },
  { rule: 'aria-progressbar-name', inside: 'ion-refresher-content' },
];

/**
 * Which screen the page shows: the visible layers of the page stack (a page and the dialogs and
 * sheets over it) by their route names, or by their first test id, with what the screens that show
 * other screens in place (the home screen's tabs and drawer pages, its open drawer) show now. A
 * harness page that draws views without the stack names each view it drew the same way.
 */
const SCREEN_OF_PAGE = `(() => {
  const idOf = (element) => element.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '';
  const parts = [];
  for (const root of document.body.children) {
    if (root.matches('script, style, template') || root.childElementCount === 0) continue;
    const stack = root.querySelector('.page-stack');
    const layers = stack === null ? [root] : [...stack.children].filter((l) => !l.classList.contains('page-stack-covered'));
    for (const layer of layers) {
      const inside = [...layer.querySelectorAll('ion-content')].map(idOf).filter((id) => id !== '');
      if (layer.querySelector('ion-menu.show-menu') !== null) inside.push('drawer');
      parts.push([layer.getAttribute('data-route') || idOf(layer), ...inside].join('+'));
    }
  }
  return parts.length === 0 ? null : parts.join(' > ');
})()`;

/** Checks the screen the page shows when this test has not checked it yet. */
async function checkScreen(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const screen = (await page.evaluate(SCREEN_OF_PAGE).catch(() => null)) as string | null;
  if (screen === null) return;
  const screens = checkedScreens.get(page) ?? new Set<string>();
  checkedScreens.set(page, screens);
  if (screens.has(screen)) return;
  screens.add(screen);
  let results;
  try {
    // The legacy run stays in the page: the other one finishes in a blank page of the same browser.
    results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(WCAG_21_AA).setLegacyMode().analyze();
  } catch {
    // The page went away or moved on under the check: the screen is checked again when the test
    // is next found on it.
    screens.delete(screen);
    return;
  }
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const toolkit = TOOLKIT_FAULTS.filter((fault) => fault.rule === violation.id).map((fault) => fault.inside);
    const faults: string[] = [];
    for (const node of violation.nodes) {
      if (toolkit.length > 0 && (await drawnByToolkit(page, node.target, toolkit))) continue;
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const detail =
        contrast?.fgColor === undefined
          ? ''
          : ` (${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1)`;
      faults.push(`${node.target.flat().join(' ')}${detail}`);
    }
    if (faults.length === 0) continue;
    inaccessible.push(
      `accessibility on ${screen}: ${violation.id} (${violation.impact}, ${violation.help}) at ${faults.join(' | ')}`,
    );
  }
}

/** Whether the element a violation names lies inside one of the toolkit's components `inside`. */
async function drawnByToolkit(page: Page, target: readonly unknown[], inside: readonly string[]): Promise<boolean> {
  const [first] = target;
  // In a component's shadow tree, the first selector names the component.
  if (Array.isArray(first)) return inside.some((selector) => String(first[0]).startsWith(selector));
  return page
    .evaluate(([selector, within]) => document.querySelector(selector)?.closest(within.join(', ')) != null, [
      String(first),
      inside,
    ] as const)
    .catch(() => false);
}

let locatorsHooked = false;

/**
 * A wait for an element and a tap are where a journey shows that it has reached a screen: the
 * screen is checked after the wait, and before the tap (once its target is on screen).
 */
function hookLocators(page: Page): void {
  if (locatorsHooked) return;
  locatorsHooked = true;
  const prototype = Object.getPrototypeOf(page.locator('html')) as Locator;
  // The originals, called below with each locator as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { waitFor, click } = prototype;
  prototype.waitFor = async function (this: Locator, options?: Parameters<Locator['waitFor']>[0]) {
    await waitFor.call(this, options);
    if (options?.state === undefined || options.state === 'visible') await checkScreen(this.page());
  };
  prototype.click = async function (this: Locator, options?: Parameters<Locator['click']>[0]) {
    if (options?.force !== true && options?.trial !== true) {
      await waitFor.call(this, {
        state: 'visible',
        ...(options?.timeout === undefined ? {} : { timeout: options.timeout }),
      });
      await checkScreen(this.page());
    }
    await click.call(this, options);
  };
}

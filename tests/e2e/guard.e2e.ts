/*
 * Provokes errors on the harness page and compares the texts `takeProblems` hands back with what
 * was provoked. The rows of `CASES` feed two tests: one expects the row's problem text, the other
 * declares the same error through `expectErrors` first and expects an empty list. The remaining
 * tests put a view or a toast on the page and look at the accessibility problems and at the wait
 * for toasts. A declaration has to come before the provocation, and `takeProblems` comes after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { expectErrors, takeProblems, type ExpectedErrors } from './support/guard';
import { harnessPage } from './support/signed-in';

// The watch every end-to-end test runs under: what it catches, and what a declaration lets through.

async function readyPage(): Promise<Page> {
  const page = await newPhonePage();
  await harnessPage(page);
  return page;
}

/** An error report as the app's reporter sends it, straight to the sandbox. */
async function sendReport(value: string): Promise<void> {
  const event = JSON.stringify({ event_id: 'e1', exception: { values: [{ type: 'Error', value }] } });
  // The envelope is three lines of JSON: an empty envelope header, the item header that names the
  // type, and the event itself. The event is the last line, so its text must hold no raw line
  // break; `JSON.stringify` escapes one.
  const body = ['{}', '{"type":"event"}', event].join('\n');
  const response = await fetch(`${inject('sandboxUrl')}/api/1/envelope/`, { method: 'POST', body });
  expect(response.status).toBe(200);
}

/**
 * Each row holds the name put into the test title, the provocation, the exact problem text
 * expected, and the declaration that covers it. `pageErrors` covers both a thrown error and an
 * unhandled rejection, and an entry may be a string or a pattern.
 */
const CASES: [string, (page: Page) => Promise<unknown>, string, ExpectedErrors][] = [
  [
    'a console error',
    (page) => page.evaluate(() => console.error('Boom')),
    'console error: Boom',
    { consoleErrors: ['Boom'] },
  ],
  [
    'an error thrown from a timer',
    (page) =>
      page.evaluate(() =>
        setTimeout(() => {
          // Thrown after `evaluate` has returned, so it surfaces as an error of the page and does
          // not reject the test's own call.
          throw new Error('Thrown later');
        }),
      ),
    'page error: Error: Thrown later',
    { pageErrors: ['Thrown later'] },
  ],
  [
    'an unhandled rejection',
    (page) => page.evaluate(() => void Promise.reject(new Error('Nobody waits'))),
    'unhandled rejection: Error: Nobody waits',
    { pageErrors: [/Nobody waits/] },
  ],
  [
    'the error view',
    (page) =>
      page.evaluate(() => {
        const view = document.body.appendChild(document.createElement('div'));
        view.dataset.testid = 'error-view';
      }),
    'error view: /tests/e2e/harness/index.html',
    { errorView: true },
  ],
  [
    'an error report',
    () => sendReport('Reported'),
    'error report: Error: Reported',
    { errorReports: ['Error: Reported'] },
  ],
];

describe('the end-to-end guard', () => {
  it.each(CASES)('catches %s that the test did not declare', async (_name, provoke, problem) => {
    const page = await readyPage();
    await provoke(page);
    expect(await takeProblems()).toContain(problem);
  });

  it.each(CASES)('lets %s through once the test declared it', async (_name, provoke, _problem, declared) => {
    const page = await readyPage();
    expectErrors(declared);
    await provoke(page);
    // Stricter than the check above: the declared error must be gone from the list and nothing
    // else may be in it.
    expect(await takeProblems()).toEqual([]);
  });

  it('checks the screens a test reaches for accessibility and fails on a serious violation', async () => {
    const page = await readyPage();
    // A view drawn as the harness draws them: a tappable stack of circles that says nothing to a
    // screen reader, and a caption too faint to read.
    await page.evaluate(() => {
      const view = document.body.appendChild(document.createElement('div'));
      view.innerHTML =
        '<main data-testid="nameless-view"><div role="button" tabindex="0" data-testid="mute" style="height: 40px">' +
        '<span></span></div><p style="color: #bbbbbb; background: #ffffff">Faint caption</p></main>';
    });
    // The div has no text, so its 40px height is what gives it a box; Playwright does not count an
    // element without one as visible.
    await page.getByTestId('mute').waitFor();
    const problems = await takeProblems();
    // The list is compared whole and in order, so a third problem would fail the test as well.
    // #bbbbbb on white comes to about 1.9:1, below the 4.5:1 that WCAG AA asks of normal text.
    expect(problems).toEqual([
      expect.stringMatching(
        /^accessibility on nameless-view: aria-command-name \(serious, .*\) at div\[role="button"\]$/,
      ),
      expect.stringMatching(
        /^accessibility on nameless-view: color-contrast \(serious, .*\) at p \(#bbbbbb on #ffffff, [\d.]+:1\)$/,
      ),
    ]);
  });

  it('checks a screen once per test, when the test first finds the page on it', async () => {
    const page = await readyPage();
    await page.evaluate(() => {
      const view = document.body.appendChild(document.createElement('div'));
      view.innerHTML = '<main data-testid="clean-view"><button type="button">Fine</button></main>';
    });
    await page.getByRole('button', { name: 'Fine' }).waitFor();
    // The same screen, gone wrong after its check: not looked at again.
    await page.evaluate(() => document.querySelector('button')?.style.setProperty('color', '#eeeeee'));
    await page.getByRole('button', { name: 'Fine' }).click();
    expect(await takeProblems()).toEqual([]);
  });

  it('waits for the last toast to go before the test ends', async () => {
    const page = await readyPage();
    await page.evaluate(() => window.harness.uiKit.mount('en'));
    await page.evaluate(() => window.harness.uiKit.showToast('Still here'));
    // Toasts marked `overlay-hidden` are left out, so this matches a toast on show and not an idle
    // element.
    await page.locator('ion-toast:not(.overlay-hidden)').waitFor({ state: 'attached' });
    expect(await takeProblems()).toEqual([]);
    // Read once, without polling: the toast must already be gone when `takeProblems` resolves.
    expect(await page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(0);
  });
});

/*
 * Takes fee requests from a guardian's feed to their outcome in a real browser, against the
 * sandbox service and its payment gateway. `openBreakdown` and `payByCard` walk the shared first
 * part of the way, up to the gateway's form in its frame. What follows is checked from three
 * sides: the screen, the log of requests through `operations`, and the service's own record
 * through `serverState`. The sandbox is reset before each test, which the exact counts of
 * registrations and finalisations and the seeded paid state rely on.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DECLINED_CARD } from '../../server/payment-pages';
import { SEEDED_PAYMENT_REQUESTS } from '../../server/world/payment-seed';
import { SANDBOX_WALLET_CODE } from '../../server/world/payments';
import { closePages, shownToastTexts } from './support/browser';
import { expectErrors } from './support/guard';
import { resetSandbox, sandboxData, sandboxRequests } from './support/sandbox';
import { GUARDIAN as AMAL, newSignedInPage, SECOND_GUARDIAN as ZIAD, startStoredApp } from './support/signed-in';

// A guardian pays a fee request for the children of both demo guardians, as a user would: from the
// card in the feed, through the breakdown and the payment page, on the gateway's page of the sandbox
// (in a frame of its own over the app) or with the wallet and its linking code, to the result page.

const MUSEUM = SEEDED_PAYMENT_REQUESTS.museumTrip.id;
/**
 * The two requests start out differently: in the museum request one child is already paid for by
 * the other guardian, while in the robotics request neither is.
 */
const ROBOTICS = SEEDED_PAYMENT_REQUESTS.roboticsClub.id;
const YUSUF = '4001';
const SARA = '4002';

type Table = Record<string, string>;
/**
 * Reads the same JSON files of texts that the app serves from its public folder, so the checks
 * follow changes of wording.
 */
const table = (lang: string): Table =>
  JSON.parse(readFileSync(new URL(`../../public/lang/${lang}.json`, import.meta.url), 'utf8')) as Table;

const card = (page: Page, id: string) => page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
const row = (page: Page, kid: string) => page.locator(`[data-testid="breakdown-row"][data-kid-id="${kid}"]`);
/**
 * The frame is looked up at each use, so this may be called before the gateway has opened; the
 * locators built on it wait for the frame as well.
 */
const gateway = (page: Page) => page.frameLocator('[data-testid="watched-page-frame"]');

/**
 * Ready once the row of YUSUF shows, not as soon as the page opens. Both seeded requests include
 * this child, so the one wait serves either of them.
 */
async function openBreakdown(page: Page, id: string): Promise<Locator> {
  await card(page, id).getByTestId('action-pay').click();
  const breakdown = page.getByTestId('payment-breakdown');
  await row(page, YUSUF).waitFor();
  return breakdown;
}

async function operations(name: string) {
  return (await sandboxRequests()).filter((request) => request.operationName === name);
}

/**
 * Asks the service with a given guardian's token, past any page. `action_status` belongs to the
 * request as that guardian sees it, `paid` to its children.
 */
async function serverState(token: string, id: string): Promise<{ action_status: string; paid: string[] }> {
  const query = 'query Paid($id: ID!) { message(id: $id) { action_status paidKids { id } } }';
  const { message } = await sandboxData<{ message: { action_status: string; paidKids: Array<{ id: string }> } }>(
    token,
    query,
    { id },
  );
  // Sorting makes the result independent of the order of payment, so it can be compared with
  // [YUSUF, SARA], which is '4001' before '4002'.
  return { action_status: message.action_status, paid: message.paidKids.map((kid) => kid.id).sort() };
}

/**
 * Starts at the choice of methods and ends with the gateway's card field on screen. Nothing is
 * paid yet; the caller goes on inside the frame.
 */
async function payByCard(page: Page): Promise<void> {
  await page.getByTestId('payment-methods').waitFor();
  await page.getByTestId('pay-by-card').click();
  await gateway(page).locator('#card').waitFor();
}

/** The visible texts of the page on top that are English texts of the string tables, not the language's own. */
async function englishTableTexts(page: Page, lang: string): Promise<string[]> {
  // A text counts as English when this language's table has something else under the same key, or
  // nothing at all. Entries that are the same in both, and those without three letters in a row,
  // are left out.
  const own = table(lang);
  const english = Object.entries(table('en'))
    .filter(([key, text]) => own[key] !== text && /\p{L}{3}/u.test(text))
    .map(([, text]) => text);
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const top = [...document.querySelectorAll('.page-stack-page:not(.page-stack-covered)')].at(-1) ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent !== null && node.textContent?.trim() && parent.checkVisibility()) found.push(node.textContent);
    }
    // Accessible names and placeholders never appear as text nodes, so the walk above misses them.
    // They are collected here whether or not their element is visible.
    for (const element of top.querySelectorAll('[aria-label], [placeholder]')) {
      for (const name of ['aria-label', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value?.trim()) found.push(value);
      }
    }
    return found;
  });
  // Names, the wallet's name, the currency and the fixed "Paid By " are the same in every language.
  const data = [
    'Paid By',
    'Ziad Haddad',
    'Yusuf Haddad',
    'Sara Haddad',
    'Al Noor International School',
    'Payit',
    'AED',
  ];
  // Takes the known data out of a text first, each piece replaced by a space so that the words
  // around it don't run together. What is left is searched, but the raw text is returned, to make
  // a failure readable.
  return texts.filter((raw) => {
    const text = data.reduce((rest, word) => rest.replaceAll(word, ' '), raw);
    // An entry is looked for as a whole word inside the text, as written and in capitals. The
    // look-around refuses a letter on either side, so an entry 'Pay' is found in 'Pay 75' but not
    // in 'Paying'. Its special characters are escaped because it becomes part of a pattern.
    return english.some((phrase) =>
      [phrase, phrase.toUpperCase()].some((form) =>
        new RegExp(`(?<!\\p{L})${form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\p{L})`, 'u').test(text),
      ),
    );
  });
}

// Closing the pages before the reset keeps a late request of the previous test out of the new log.
beforeEach(async () => {
  await closePages();
  await resetSandbox();
});

afterAll(() => closePages());

describe('a fee request of two guardians', () => {
  it("is paid by card for the child the other guardian has not paid for, and both guardians' cards show it paid", async () => {
    const amal = await newSignedInPage(AMAL);
    const breakdown = await openBreakdown(amal, MUSEUM);
    await expect.poll(() => row(amal, YUSUF).innerText()).toContain('PAY NOW 150.00 AED');
    expect(await row(amal, YUSUF).getAttribute('data-paid')).toBe('false');
    expect(await row(amal, SARA).getAttribute('data-paid')).toBe('true');
    const sara = await row(amal, SARA).innerText();
    expect(sara).toContain('Paid By Ziad Haddad');
    expect(sara).toContain('PAID 150.00 AED');
    // With one child paid, there is no paying for all of them.
    expect(await breakdown.getByRole('button', { name: /^Pay \d+ AED$/ }).count()).toBe(0);

    await row(amal, YUSUF).getByRole('button').click();
    await payByCard(amal);
    await expect.poll(() => gateway(amal).locator('body').innerText()).toContain('150.00 AED');
    const gatewayRequests: string[] = [];
    // Listening starts when the gateway's form is already loaded, so its first GET isn't recorded.
    // From here on, sending the card should be the single request to the gateway.
    amal.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/payments/gateway/')) gatewayRequests.push(request.method());
    });
    await gateway(amal).getByRole('button', { name: 'Pay 150.00 AED' }).click();
    const result = amal.getByTestId('payment-response');
    await result.waitFor();
    // The gateway closes without loading its pages again on the way back over them: only the card was sent.
    expect(gatewayRequests).toEqual(['POST']);
    expect(await result.getAttribute('data-success')).toBe('true');
    expect(await amal.getByTestId('payment-response-line').innerText()).toBe('You have successfully paid 150.00 AED');
    expect(await amal.getByTestId('watched-page').count()).toBe(0);

    // The return path holds a port that may differ from run to run, so it is split off and matched
    // by pattern. The rest is compared exactly, which proves that the child already paid for is
    // not charged again.
    const [registration] = await operations('EPGMicroPaymentRegistration');
    const { return_path: returnPath, ...rest } = registration?.variables ?? {};
    expect(rest).toEqual({ message_id: MUSEUM, student_ids: [YUSUF], lang: 'EN' });
    expect(returnPath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/payments\/epg_callback\.php$/);
    expect(await operations('EPGMicroPaymentFinalization')).toHaveLength(1);

    // Pages underneath stay in the document with back buttons of their own; the last one belongs
    // to the page on top.
    await amal.getByRole('button', { name: 'Go Back', exact: true }).last().click();
    await expect.poll(() => card(amal, MUSEUM).getAttribute('data-status')).toBe('pay');
    // The gateway's pages went into the tab's history: the browser's back button still closes the app's pages.
    await openBreakdown(amal, ROBOTICS);
    await amal.goBack();
    await amal.getByTestId('payment-breakdown').waitFor({ state: 'detached' });
    await card(amal, MUSEUM).waitFor();
    // Starting the app anew shows that the paid state doesn't live in the open page's memory
    // alone.
    await amal.reload();
    await startStoredApp(amal);
    await expect.poll(() => card(amal, MUSEUM).getAttribute('data-status')).toBe('pay');

    const ziad = await newSignedInPage(ZIAD);
    await expect.poll(() => card(ziad, MUSEUM).getAttribute('data-status')).toBe('pay');
    for (const user of [AMAL, ZIAD]) {
      // One payment by either guardian settles the request for both: each token sees the status
      // 'pay' and the same two children.
      expect(await serverState(user.token, MUSEUM)).toEqual({ action_status: 'pay', paid: [YUSUF, SARA] });
    }
  });

  it("shows the gateway's reason and the method choice again when the card is declined", async () => {
    const amal = await newSignedInPage(AMAL);
    const breakdown = await openBreakdown(amal, ROBOTICS);
    // With no child paid for yet, the breakdown offers both at once. The button says 150 without
    // decimals, the gateway's own button 150.00.
    await breakdown.getByRole('button', { name: 'Pay 150 AED', exact: true }).click();
    await payByCard(amal);
    await gateway(amal).locator('#card').fill(DECLINED_CARD);
    await gateway(amal).getByRole('button', { name: 'Pay 150.00 AED' }).click();
    await amal.getByText('The card was declined. No amount was charged.').waitFor();
    await amal.getByTestId('payment-methods').waitFor();
    expect(await amal.getByTestId('payment-response').count()).toBe(0);
    // A declined card is finalised too: that request is how the app learns the outcome. The check
    // of the service's record then shows that nothing was booked.
    expect(await operations('EPGMicroPaymentFinalization')).toHaveLength(1);
    expect(await serverState(AMAL.token, ROBOTICS)).toEqual({ action_status: 'default', paid: [] });
  });

  it('is paid with the wallet once the right code links it, after a wrong one', async () => {
    const amal = await newSignedInPage(AMAL);
    await openBreakdown(amal, ROBOTICS);
    await row(amal, YUSUF).getByRole('button').click();
    await amal.getByTestId('pay-by-wallet').click();
    const dialog = amal.getByTestId('modal-dialog');
    await dialog.getByText('Enter the code to link your Payit wallet').waitFor();
    const field = amal.locator('#wallet-code input');
    await field.fill('123456');
    await dialog.getByRole('button', { name: 'VERIFY' }).click();
    await amal.getByText('The code is not right. Check the code Payit sent you and try again.').waitFor();
    await dialog.waitFor();
    // After a wrong code the dialog stays open and keeps what was typed, so the user can correct
    // it instead of starting over.
    expect(await field.inputValue()).toBe('123456');
    await field.fill(SANDBOX_WALLET_CODE);
    await dialog.getByRole('button', { name: 'VERIFY' }).click();

    await amal.getByTestId('payment-response').waitFor();
    expect(await amal.getByTestId('payment-response-line').innerText()).toBe('You have successfully paid 75.00 AED');
    // The order tells the flow: the first registration leads to the request for a code, the wrong
    // and the right code make two link calls, and the payment is then registered again by the app
    // itself before it is finalised.
    expect(
      (await sandboxRequests()).map((request) => request.operationName).filter((name) => name?.includes('Payit')),
    ).toEqual([
      'RegisterPayitMicroPayment',
      'LinkPayitWallet',
      'LinkPayitWallet',
      'RegisterPayitMicroPayment',
      'FinalizePayitMicroPayment',
    ]);
    // Read with the other guardian's token, the child shows as paid, yet the status stays
    // 'default' because the second child is still open. Compare the museum request, which turns to
    // 'pay' when its last child is paid for.
    expect(await serverState(ZIAD.token, ROBOTICS)).toEqual({ action_status: 'default', paid: [YUSUF] });
  });

  it('tells a card payment started offline in the app’s words, and offers the methods again', async () => {
    const amal = await newSignedInPage(AMAL);
    await openBreakdown(amal, ROBOTICS);
    await row(amal, YUSUF).getByRole('button').click();
    await amal.getByTestId('payment-methods').waitFor();
    // Declared before the connection is cut, because the browser writes this error to the console
    // as soon as the request fails.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
    await amal.context().setOffline(true);
    await amal.getByTestId('pay-by-card').click();
    await expect.poll(() => shownToastTexts(amal)).toContain('Please connect to internet to get the latest updates');
    // 'Failed to fetch' is Chromium's own wording for a request without a connection; the user
    // should read the app's text in its place.
    expect(await shownToastTexts(amal)).not.toContain('Failed to fetch');
    await amal.getByTestId('payment-methods').waitFor();
    expect(await amal.getByTestId('watched-page').count()).toBe(0);
    await amal.context().setOffline(false);
    // Checked after the connection is back: the failed attempt reached the service neither then
    // nor on reconnecting.
    expect(await operations('EPGMicroPaymentRegistration')).toEqual([]);
  });

  it('is not finalised by a gateway page that only carries the return path in its address', async () => {
    const amal = await newSignedInPage(AMAL);
    await openBreakdown(amal, MUSEUM);
    await row(amal, YUSUF).getByRole('button').click();
    await payByCard(amal);
    await gateway(amal).getByRole('link', { name: 'Help' }).click();
    await gateway(amal).getByText('Help with card payments').waitFor();
    // The page has told the app where it is; nothing may follow from it.
    await amal.waitForTimeout(500);
    expect(await operations('EPGMicroPaymentFinalization')).toEqual([]);
    expect(await amal.getByTestId('watched-page').isVisible()).toBe(true);

    // The real payment then goes through from the same frame and is finalised once. So the empty
    // log above meant that the help page was ignored, not that finalising had stopped working.
    await gateway(amal).getByRole('link', { name: 'Back to the payment' }).click();
    await gateway(amal).getByRole('button', { name: 'Pay 150.00 AED' }).click();
    await amal.getByTestId('payment-response').waitFor();
    expect(await operations('EPGMicroPaymentFinalization')).toHaveLength(1);
  });
});

describe("a fee request's breakdown", () => {
  // Resolves inside the page at its next animation frame, a point between the tap and the finished
  // breakdown that a fixed delay couldn't hit reliably.
  const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The browser's back button, pressed while the breakdown is still coming up: at the tap, a frame
  // later, or once its rows show; also right after the app closed an earlier one by its own back
  // arrow, while the app's own step back through the history may still be on its way.
  it.each([
    ['at the tap', false, async () => undefined],
    ['a frame after the tap', false, nextFrame],
    ['once its rows show', false, (page: Page) => row(page, YUSUF).waitFor()],
    ['at the tap after its own back arrow closed one', true, async () => undefined],
  ])('is closed by the back button pressed %s', async (_moment, closedOneFirst, wait) => {
    const amal = await newSignedInPage(AMAL);
    // The earlier breakdown's removal is deliberately not awaited: the next tap has to come while
    // that closing may still be under way.
    if (closedOneFirst) {
      await openBreakdown(amal, ROBOTICS);
      await amal.getByTestId('payment-breakdown').getByRole('button', { name: 'Go Back' }).click();
    }
    await card(amal, ROBOTICS).getByTestId('action-pay').click();
    // Two of the rows wait for nothing, so the back button follows the tap directly; the others
    // let a frame pass or the rows appear first.
    await wait(amal);
    await amal.goBack();
    await amal.getByTestId('payment-breakdown').waitFor({ state: 'detached' });
    await card(amal, ROBOTICS).waitFor();
    // Nothing was left above the first screen: one more press leaves the app.
    expect(await amal.evaluate(() => history.state as unknown)).toBeNull();
  });
});

describe('the payment screens in Arabic and French', () => {
  // The columns are the app's language, the language asked of the gateway and the heading expected
  // there. French goes with 'EN': the app's own screens are in French while the gateway opens in
  // English.
  it.each([
    ['ar', 'AR', 'الدفع بالبطاقة'],
    ['fr', 'EN', 'Card payment'],
  ])('show no English text of the tables in %s, and open the gateway with %s', async (lang, gatewayLang, title) => {
    const amal = await newSignedInPage(AMAL, { language: lang });
    await openBreakdown(amal, MUSEUM);
    // 'Paid By' is awaited in English under both languages, which is why it stands among the data
    // that `englishTableTexts` takes out.
    await row(amal, SARA).getByText('Paid By Ziad Haddad').waitFor();
    expect(await englishTableTexts(amal, lang)).toEqual([]);
    await row(amal, YUSUF).getByRole('button').click();
    await amal.getByTestId('payment-methods').waitFor();
    expect(await englishTableTexts(amal, lang)).toEqual([]);

    await payByCard(amal);
    expect((await operations('EPGMicroPaymentRegistration'))[0]?.variables.lang).toBe(gatewayLang);
    await gateway(amal).getByRole('heading', { name: title }).waitFor();
    // A card number reads left to right on a page of either direction.
    expect(
      await gateway(amal)
        .locator('#card')
        .evaluate((input) => getComputedStyle(input).direction),
    ).toBe('ltr');
    // Leaving the gateway's page asks the service how the payment stands; nothing was paid.
    await amal.getByTestId('watched-page-close').click();
    await amal.getByText('The payment was not completed on the payment page.').waitFor();
    await amal.getByTestId('payment-methods').waitFor();
    expect(await operations('EPGMicroPaymentFinalization')).toHaveLength(1);
    expect(await englishTableTexts(amal, lang)).toEqual([]);
  });
});

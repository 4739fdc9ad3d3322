/*
 * Plays two guardians, each on a page of their own, answering one approval message, and compares
 * what the cards, the sandbox server, the realtime entry and the pages' own stores then hold. The
 * first suite opens the feed cards through a helper and also covers a refused action and a wrong
 * PIN; the second starts the whole app. Every test begins with closed pages and a reset sandbox,
 * then posts its message before a page opens. The exact checks on the request log depend on that
 * clean start.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { failNextRequest, resetSandbox, sandboxControl, sandboxData, sandboxRequests } from './support/sandbox';
import {
  GUARDIAN as A,
  newSignedInPage,
  openFeedCards,
  PIN,
  SECOND_GUARDIAN as B,
  startStoredApp,
} from './support/signed-in';

// Two guardians of the same children, each in a browser of their own: an approval with the PIN
// reaches the server, the other guardian's card through the shared realtime database, and both
// record stores; a refused action puts the previous status back with the server's words.

async function serverStatus(token: string, id: string): Promise<unknown> {
  const query = 'query s($id: ID!) { message(id: $id) { action_status } }';
  return (await sandboxData<{ message: { action_status: string } }>(token, query, { id })).message.action_status;
}

const card = (page: Page, id: string) => page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
/**
 * Despite its name, `textContent` reads the `data-status` attribute, once and without retrying for
 * a value, so callers poll it when a change is due. `waitFor` puts the status into the selector
 * and so waits for the change itself.
 */
const status = (page: Page, id: string) => ({
  textContent: () => card(page, id).getAttribute('data-status'),
  waitFor: (text: string, timeout: number) =>
    page.locator(`[data-testid="message-card"][data-message-id="${id}"][data-status="${text}"]`).waitFor({ timeout }),
});

/**
 * Returns as soon as Verify is clicked, before any outcome is known; the caller has to wait for
 * the card or a message. The button name is exact because a plain 'Accept' would also match
 * 'Accepted'.
 */
async function withPin(page: Page, id: string, button: 'Accept' | 'Reject', pin: string): Promise<void> {
  await card(page, id).getByRole('button', { name: button, exact: true }).click();
  await page.getByTestId('pin-dialog').locator('#action-pin input').fill(pin);
  await page.getByRole('button', { name: 'Verify' }).click();
}

async function storedStatus(page: Page, id: string): Promise<string | null> {
  return page.evaluate((messageId) => window.harness.messageActions.storedStatus(messageId), id);
}

describe('message actions between two guardians of the same children', () => {
  let first: Page;
  let second: Page;
  let messageId: string;

  beforeEach(async () => {
    // Pages close first, so none from the previous test is still open while the sandbox is reset.
    await closePages();
    await resetSandbox();
    const sent = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientIds: [A.id, B.id],
      message_type: 'approval',
      kidIds: ['4002'],
      text: '<p>May Sara join the museum trip?</p>',
    });
    messageId = sent.id;
    first = await newPhonePage();
    second = await newPhonePage();
    await openFeedCards(first, A);
    await openFeedCards(second, B);
    await expect.poll(() => status(first, messageId).textContent()).toBe('default');
    await expect.poll(() => status(second, messageId).textContent()).toBe('default');
  });

  afterAll(() => closePages());

  it("an approval with the PIN reaches the server, the other guardian's open card, and both stores", async () => {
    await withPin(first, messageId, 'Accept', PIN);
    await status(first, messageId).waitFor('approve', 10_000);
    await status(second, messageId).waitFor('approve', 10_000);

    const actions = (await sandboxRequests()).filter((request) => request.operationName === 'setMessageAction');
    // The whole list is compared, so a second request fails the test, whether a repeat from the
    // first page or one sent by the second when its card changes.
    expect(actions.map((request) => request.variables)).toEqual([{ message_id: messageId, action_status: 'approve' }]);
    expect(await serverStatus(A.token, messageId)).toBe('approve');
    expect(await serverStatus(B.token, messageId)).toBe('approve');
    // The entry is keyed by the receiving guardian and then the message, which is why B's id
    // stands in the path although A answered.
    expect(await sandboxControl('POST', 'realtime', { path: `message_statuses/${B.id}/${messageId}` })).toEqual({
      value: { action: 'approve' },
    });

    await expect.poll(() => storedStatus(first, messageId)).toBe('approve');
    await expect.poll(() => storedStatus(second, messageId)).toBe('approve');
    for (const [page, user] of [
      [first, A],
      [second, B],
    ] as const) {
      await page.reload();
      await openFeedCards(page, user);
      // Read without polling: after the reload the answer must already be in the store by the time
      // the feed cards are open.
      expect(await storedStatus(page, messageId)).toBe('approve');
      await expect.poll(() => status(page, messageId).textContent()).toBe('approve');
    }
  });

  it("a refused action puts the previous status back and shows the server's message", async () => {
    await withPin(first, messageId, 'Accept', PIN);
    // Seeing the approval on the other card proves it went through. Arming the failure sooner
    // could refuse this first action instead of the second.
    await status(second, messageId).waitFor('approve', 2000);
    const refusal = 'Approvals for the museum trip have closed.';
    await failNextRequest('setMessageAction', refusal);

    // Rejecting an approved message makes 'approve' the previous status, so a card that fell back
    // to 'default' would fail too.
    await withPin(first, messageId, 'Reject', PIN);
    await first.getByText(refusal).waitFor({ timeout: 2000 });
    await expect.poll(() => status(first, messageId).textContent()).toBe('approve');
    expect(await storedStatus(first, messageId)).toBe('approve');
    expect(await status(second, messageId).textContent()).toBe('approve');
    expect(await serverStatus(A.token, messageId)).toBe('approve');
  });

  it('a wrong PIN sends nothing', async () => {
    await withPin(first, messageId, 'Accept', '0000');
    await first.getByText('Incorrect PIN').waitFor({ timeout: 2000 });
    // The log is read only after the error text shows, when the PIN has already been judged.
    expect((await sandboxRequests()).some((request) => request.operationName === 'setMessageAction')).toBe(false);
    expect(await status(first, messageId).textContent()).toBe('default');
  });
});

describe('an approval in the whole app, with nothing opened but the feed', () => {
  beforeEach(async () => {
    await closePages();
    await resetSandbox();
  });

  afterAll(() => closePages());

  it("reaches the other guardian's card, which still shows it answered after a reload", async () => {
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientIds: [A.id, B.id],
      message_type: 'approval',
      kidIds: ['4002'],
      text: '<p>May Sara join the science fair?</p>',
      push: false,
    });
    const amal = await newSignedInPage(A);
    await status(amal, id).waitFor('default', 10_000);
    const ziad = await newSignedInPage(B);
    await status(ziad, id).waitFor('default', 10_000);

    await withPin(ziad, id, 'Accept', PIN);
    await status(ziad, id).waitFor('approve', 5000);
    // Only the feed was opened: the children list never stored Ziad's children.
    await status(amal, id).waitFor('approve', 5000);

    await amal.reload();
    await startStoredApp(amal);
    await status(amal, id).waitFor('approve', 10_000);
    const shown = card(amal, id);
    await shown.getByRole('button', { name: 'Accepted', exact: true }).waitFor();
    // Without `exact` this would count the 'Accepted' button as well and never reach zero.
    expect(await shown.getByRole('button', { name: 'Accept', exact: true }).count()).toBe(0);
    const answers = (await sandboxRequests()).filter((request) => request.operationName === 'setMessageAction');
    expect(answers).toHaveLength(1);
  });
});

/*
 * Checks that a push naming a message is fetched and stored when it merely arrives, and opens the
 * message's details page when it is sent as opened. The order is fixed: reset the sandbox, read
 * the newest message id from it, sign the page in and wait for its connection, then send. What the
 * page hears travels back through an array on its window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './support/browser';
import { feedIds, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
import { GUARDIAN, openHarnessAs } from './support/signed-in';

// A signed-in browser listens on the sandbox's push channel; pushes sent through the test control
// reach the app's push routing, which fetches, stores and opens what they name.

const connectedDevices = async () => (await sandboxControl<{ devices: Record<string, number> }>('GET', 'push')).devices;

/**
 * Returns the delivery count the sandbox reports. With one device connected the test expects 1, so
 * a push that reached nobody fails at once and not in a later poll.
 */
async function sendPush(data: Record<string, string>, opened: boolean): Promise<number> {
  return (await sandboxControl<{ delivered: number }>('POST', 'push', { token: GUARDIAN.token, data, opened }))
    .delivered;
}

/** The newest message of the guardian's feed, asked of the sandbox directly. */
async function newestMessageId(): Promise<string> {
  const [id] = await feedIds(GUARDIAN.token, 1);
  // An empty feed destructures to undefined, so the failure is named here before a push without an
  // id is sent.
  if (id === undefined) throw new Error('The guardian has no messages in the sandbox.');
  return id;
}

/** Signs the harness in as the guardian, registers the push callbacks and connects the push layer. */
async function signedInPage(): Promise<Page> {
  const page = await newPhonePage();
  await openHarnessAs(page, GUARDIAN);
  await page.evaluate(async () => {
    const { PushNotifications, NotificationData, MessageActionUpdate } = window.harness;
    const heard: string[] = [];
    // The listeners run inside the page, so the array hangs on window for later evaluate calls to
    // read. They are attached before the push layer connects, so no early event is missed.
    (window as unknown as { heard: string[] }).heard = heard;
    PushNotifications.eventBus.on(NotificationData, (event) => void heard.push(`NotificationData ${event.message.id}`));
    PushNotifications.eventBus.on(
      MessageActionUpdate,
      (event) => void heard.push(`MessageActionUpdate ${event.message.id}`),
    );
    await window.harness.showScreens();
    PushNotifications.registerCallbacks();
    await window.harness.getPlatform().push.initialize('sandbox');
  });
  // Waits until the sandbox itself counts one connection for user 1001, because a push sent
  // earlier could find no listener.
  await expect.poll(connectedDevices, { timeout: 10_000 }).toEqual({ '1001': 1 });
  return page;
}

describe('pushes in the browser', () => {
  it('stores a received message push and opens a tapped one on its details page', async () => {
    await resetSandbox();
    const id = await newestMessageId();
    const page = await signedInPage();

    expect(await sendPush({ type: 'actionableMessage', message_id: id }, false)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
      .toEqual([`NotificationData ${id}`, `MessageActionUpdate ${id}`]);
    expect(await page.evaluate(() => window.harness.HiveHelper.getMessagesIds())).toEqual([id]);
    const fetched = (await sandboxRequests()).filter((request) => request.operationName === 'Message');
    // The whole list is compared, so a second fetch of the message would fail as surely as one
    // without authorization.
    expect(fetched.map((request) => [request.variables, request.hasAuthorization])).toEqual([[{ id }, true]]);

    expect(await sendPush({ type: 'actionableMessage', message_id: id }, true)).toBe(1);
    const details = page.locator('[data-route="Message Details"]');
    await details.waitFor();
    const shown = details.getByTestId('message-details');
    await expect.poll(() => shown.getAttribute('data-message-id')).toBe(id);
    expect(await shown.getAttribute('data-from-push')).toBe('true');
    expect(await page.evaluate(() => window.harness.appNavigator.top?.name)).toBe('Message Details');
  });
});

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closePages, newPhonePage } from './support/browser';
import { resetSandbox, sandboxControl } from './support/sandbox';
import { GUARDIAN, newSignedInPage, SECOND_GUARDIAN, startSignedIn, TEACHER } from './support/signed-in';

// What one user of the school can do to another through what they share: a room's summary on the
// teacher's chat list, the status of a fee request of their children, and the names of files. And a
// token the service revoked, which the open channels must not keep alive.

const FORGED = 'FORGED by Amal: school closed tomorrow';
const FEE = '70440';

/** A write of `page`'s user to the shared realtime database; the error the sandbox answered, or null. */
function writeAs(page: Page, path: string, value: unknown): Promise<string | null> {
  return page.evaluate(
    async ({ path, value }) => {
      const db = window.harness.getPlatform().realtimeDb;
      try {
        await db.set(db.ref(path), value);
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    { path, value },
  );
}

const rows = (page: Page) => page.getByTestId('chats-page').getByTestId('chat-row');

afterEach(() => closePages());

describe('a forged room summary', () => {
  it('is refused by the sandbox and never shows on the teacher’s chat list', async () => {
    await resetSandbox();
    const teacher = await newSignedInPage(TEACHER);
    await teacher.getByTestId('home-chat-button').click();
    const room = teacher.locator('[data-testid="chat-row"][data-room="501"]');
    await room.waitFor({ timeout: 10_000 });
    const before = await room.textContent();

    const guardian = await newSignedInPage(GUARDIAN);
    const summary = (from: string) => ({
      message: FORGED,
      type: 'text',
      sent_at: String(Date.now()),
      room_id: '501',
      From: from,
      To: from === TEACHER.id ? GUARDIAN.id : TEACHER.id,
      original_filename: '',
      delivery_status: 'false',
    });
    // Under the teacher's name, under her own name without such a message, or the room's members.
    for (const [path, value] of [
      ['quorvane-chatrooms/501/last_message', summary(TEACHER.id)],
      ['quorvane-chatrooms/501/last_message', summary(GUARDIAN.id)],
      ['quorvane-chatrooms/501/members', [GUARDIAN.id, TEACHER.id, '2099']],
      ['quorvane-chatrooms/501', null],
    ] as const) {
      expect(await writeAs(guardian, path, value)).toMatch(/^Permission denied/);
    }
    // Written past the rules, a summary under someone outside the room is still not shown.
    await sandboxControl('POST', 'realtime', { path: 'quorvane-chatrooms/501/last_message', value: summary('2099') });

    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await teacher.getByText(FORGED).count()).toBe(0);
    expect(await rows(teacher).evaluateAll((all) => all.map((row) => row.textContent).join('\n'))).not.toContain(
      'FORGED',
    );
    if ((await room.count()) > 0) expect(await room.textContent()).toBe(before);
  });
});

describe("a co-guardian's forged status", () => {
  it('leaves an unpaid fee request at "Pay Now" on the other guardian’s card', async () => {
    await resetSandbox();
    const guardian = await newSignedInPage(GUARDIAN);
    const card = guardian.locator(`[data-testid="message-card"][data-message-id="${FEE}"]`);
    await card.waitFor({ timeout: 10_000 });
    await card.getByText('Pay Now').waitFor();

    const coGuardian = await newSignedInPage(SECOND_GUARDIAN);
    expect(await writeAs(coGuardian, `message_statuses/${GUARDIAN.id}/${FEE}`, { action: 'pay' })).toMatch(
      /^Permission denied/,
    );
    // Written past the rules, the node alone does not make the fee paid: the service says it is not.
    await sandboxControl('POST', 'realtime', {
      path: `message_statuses/${GUARDIAN.id}/${FEE}`,
      value: { action: 'pay' },
    });
    await expect
      .poll(() => sandboxControl('POST', 'realtime', { path: `message_statuses/${GUARDIAN.id}/${FEE}` }))
      .toEqual({ value: { action: 'default' } });
    expect(await card.getAttribute('data-status')).toBe('default');
    expect(await card.getByText('Pay Now').count()).toBe(1);
    expect(await card.getByText('Paid').count()).toBe(0);
  });
});

describe('a token the service revoked', () => {
  it('signs the user out within one reconnect of the channels, once, with "session_expired"', async () => {
    await resetSandbox();
    const page = await newPhonePage();
    await startSignedIn(page, GUARDIAN);
    // The push channel is open.
    await expect
      .poll(
        async () =>
          (await sandboxControl<{ devices: Record<string, number> }>('GET', 'push')).devices[GUARDIAN.id] ?? 0,
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);

    const revokedAt = Date.now();
    expect(await sandboxControl('POST', 'revoke-token', { token: GUARDIAN.token })).toEqual({ revoked: true });

    await page.getByTestId('user-type').waitFor({ timeout: 8000 });
    // One reconnect of either channel: the realtime one tries again after half a second, the push one after one.
    expect(Date.now() - revokedAt).toBeLessThan(5000);
    await expect
      .poll(() => page.evaluate(() => window.harness.toastQueue.get().map((notice) => notice.message)))
      .toContain('Your session has ended. Please log in again.');
    const notices = await page.evaluate(() => window.harness.toastQueue.get().map((notice) => notice.message));
    expect(notices.filter((text) => text === 'Your session has ended. Please log in again.')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.id'))).toBeNull();
    expect(await page.evaluate(() => window.harness.getPlatform().secureStore.keys())).toEqual([]);
  });
});

describe('a file named to read backwards', () => {
  it('shows its real name order and kind', async () => {
    await resetSandbox();
    const spoofed = '\u202Efdp.exe';
    const { id } = await sandboxControl<{ id: string }>('POST', 'messages', {
      recipientId: GUARDIAN.id,
      message_type: 'announcement',
      text: '<p>The form is attached.</p>',
      documents: [spoofed],
    });
    const page = await newSignedInPage(GUARDIAN);
    const card = page.locator(`[data-testid="message-card"][data-message-id="${id}"]`);
    await card.waitFor({ timeout: 10_000 });
    const chip = card.getByTestId('file-chip');
    expect(await chip.getAttribute('data-type')).toBe('exe');
    expect(await chip.locator('bdi').textContent()).toBe('fdp.exe');

    await card.getByTestId('message-text').click();
    const attachment = page.getByTestId('message-details').getByTestId('attachment-card');
    await attachment.waitFor();
    expect(await attachment.getAttribute('data-type')).toBe('exe');
    expect(await attachment.innerText()).toContain('fdp.exe');
    expect(await attachment.innerText()).not.toContain('pdf');
    // The name is isolated: its text runs left to right as it is stored, "fdp" first.
    const order = await attachment.locator('bdi').evaluate((bdi) => {
      const range = document.createRange();
      range.selectNodeContents(bdi);
      const text = bdi.textContent ?? '';
      const position = (index: number) => {
        const at = document.createRange();
        at.setStart(bdi.firstChild!, index);
        at.setEnd(bdi.firstChild!, index + 1);
        return at.getBoundingClientRect().left;
      };
      return { text, fFirst: position(text.indexOf('f')) < position(text.indexOf('e')) };
    });
    expect(order).toEqual({ text: 'fdp.exe', fFirst: true });
  });
});

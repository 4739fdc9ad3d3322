/*
 * Checks what recipients can do with a message, namely set its action status and mark it delivered
 * or read, and what a guardian sees of its children. Most tests put a message into the sandbox
 * world, send a mutation as one demo guardian and then read the status back through the API, often
 * as the other guardian, because a status is shared through the children. Recalls, copies and
 * disabled actions are set on the stored message directly. The sandbox is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import type { MessageType } from '../world/model';
import { DEMO_ACCOUNTS } from '../world/seed';
import { kidActionsOf } from './actions';

/**
 * Both are guardians of the same two children, 4001 and 4002, which the tests of shared statuses
 * rely on.
 */
const A = DEMO_ACCOUNTS.guardian;
const B = DEMO_ACCOUNTS.secondGuardian;

const SET = `mutation setMessageAction($message_id: ID!, $action_status: MessageActionStatus!) {
  setMessageAction(message_id: $message_id, action_status: $action_status)
}`;
const MARK = `mutation updateMessageDeliveryStatus($message_ids: [ID!]!, $status: MessageDeliveryStatus!) {
  updateMessageDeliveryStatus(message_ids: $message_ids, status: $status)
}`;
const STATUS = `query status($id: ID!) { message(id: $id) { action_status } }`;

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

/** A new message of `type` for both demo guardians about their child Sara (4002). */
function sharedMessage(type: MessageType): string {
  // Both guardians receive it about the same child, so a status one of them gives must reach the
  // other.
  return sandbox.data.world.addMessage({ recipientIds: [A.id, B.id], messageType: type, kidIds: ['4002'] }).id;
}

async function statusFor(token: string, id: string): Promise<unknown> {
  // Gives undefined when the answer holds no message, so a failed read cannot be mistaken for the
  // status `default`.
  return ((await ask(token, STATUS, { id })).data?.message as { action_status?: unknown } | null)?.action_status;
}

describe('setMessageAction', () => {
  // The columns are the message type, the status given and the refusal, null meaning accepted.
  // `default` takes an earlier answer back, so both types with actions allow it. The last two
  // types take no status, so their refusal names the type and not the status.
  it.each([
    ['approval', 'approve', null],
    ['approval', 'decline', null],
    ['approval', 'default', null],
    ['acknowledge', 'acknowledge', null],
    ['acknowledge', 'default', null],
    ['approval', 'acknowledge', 'An approval message cannot be acknowledged.'],
    ['acknowledge', 'approve', 'An acknowledge message cannot be approved.'],
    ['announcement', 'acknowledge', 'An announcement message takes no action.'],
    ['micropayment', 'approve', 'A micropayment message takes no action.'],
  ] as const)('a %s message given %s: %s', async (type, status, refusal) => {
    const id = sharedMessage(type);
    const answer = await ask(A.token, SET, { message_id: id, action_status: status });
    if (refusal === null) {
      expect(answer).toEqual({ data: { setMessageAction: true } });
      expect(await statusFor(A.token, id)).toBe(status);
    } else {
      expect(answer.errors?.map((e) => e.message)).toEqual([refusal]);
      // The message started out with `default`; a refused status must not have been written before
      // the check.
      expect(await statusFor(A.token, id)).toBe('default');
    }
  });

  it('records the status for the children, so their other guardian holds it too', async () => {
    const id = sharedMessage('approval');
    await ask(A.token, SET, { message_id: id, action_status: 'approve' });
    expect(await statusFor(B.token, id)).toBe('approve');
    // Reads the per-child record itself, without `updatedOn`, which depends on the clock. One
    // entry is expected, as the message concerns one child.
    expect(
      [...kidActionsOf(sandbox.data.world, id).values()].map((action) => [
        action.kidId,
        action.actionStatus,
        action.updatedBy,
      ]),
    ).toEqual([['4002', 'approve', A.id]]);
    // The latest answer wins, whichever guardian gives it, and it travels back to the first one.
    await ask(B.token, SET, { message_id: id, action_status: 'decline' });
    expect(await statusFor(A.token, id)).toBe('decline');
  });

  it('leaves a guardian of other children alone', async () => {
    // The second recipient shares no child with the first, and a shared child is what carries a
    // status across.
    const message = sandbox.data.world.addMessage({ recipientIds: [A.id, '2002'], messageType: 'approval' });
    await ask(A.token, SET, { message_id: message.id, action_status: 'approve' });
    expect(await statusFor(DEMO_ACCOUNTS.both.token, message.id)).toBe('default');
  });

  it.each([
    [
      'a recalled message',
      (id: string) => {
        // Changed on the stored message after it was sent, as the test needs an otherwise valid
        // approval that fails for this one reason.
        sandbox.data.world.findMessage(id)!.isRecalled = true;
      },
      'This message has been recalled by the school.',
    ],
    [
      'a copy',
      (id: string) => {
        sandbox.data.world.findMessage(id)!.recipients.get(A.id)!.isCC = true;
      },
      'You received a copy of this message, so you cannot act on it.',
    ],
  ])('refuses %s with a message a person can read', async (_case, change, refusal) => {
    const id = sharedMessage('approval');
    change(id);
    const answer = await ask(A.token, SET, { message_id: id, action_status: 'approve' });
    expect(answer.errors?.map((e) => e.message)).toEqual([refusal]);
  });

  it('refuses a message the user did not receive, and a request without a user', async () => {
    // The message exists but went to somebody else. The answer is the one an unknown id gets, so
    // it does not reveal that there is such a message.
    const other = sandbox.data.world.addMessage({ recipientIds: ['2002'], messageType: 'approval' });
    expect((await ask(A.token, SET, { message_id: other.id, action_status: 'approve' })).errors?.[0]?.message).toBe(
      'This message is not among the messages you received.',
    );
    // Without a token the request fails on finding the viewer, before the message is looked up.
    expect((await ask(null, SET, { message_id: other.id, action_status: 'approve' })).errors?.[0]?.message).toBe(
      'Unauthenticated',
    );
  });

  it('answers no value, and changes nothing, when the sender turned actions off', async () => {
    const id = sharedMessage('approval');
    // Type and status fit each other, so this flag alone turns the answer into null, and that
    // without an error.
    sandbox.data.world.findMessage(id)!.hasActionsEnabled = false;
    expect(await ask(A.token, SET, { message_id: id, action_status: 'approve' })).toEqual({
      data: { setMessageAction: null },
    });
    expect(await statusFor(A.token, id)).toBe('default');
  });
});

describe('updateMessageDeliveryStatus', () => {
  it('marks delivered, then read, keeping the first time of each; unknown ids are skipped', async () => {
    const id = sharedMessage('announcement');
    // Looks the recipient up anew at each call, so the checks see the state after the latest
    // request.
    const mine = () => sandbox.data.world.findMessage(id)!.recipients.get(A.id)!;
    // The id 1 matches no message; it neither fails the request nor keeps the other id from being
    // marked.
    expect(await ask(A.token, MARK, { message_ids: [id, '1'], status: 'delivered' })).toEqual({
      data: { updateMessageDeliveryStatus: true },
    });
    const delivered = mine().deliveredAt;
    expect(delivered).not.toBeNull();
    expect(mine().readAt).toBeNull();
    await ask(A.token, MARK, { message_ids: [id], status: 'read' });
    // Reading must not move the delivery time forward.
    expect(mine().deliveredAt).toBe(delivered);
    expect(mine().readAt).not.toBeNull();
    // Delivery marks belong to one recipient, unlike an action status, which guardians share.
    expect(sandbox.data.world.findMessage(id)!.recipients.get(B.id)!.readAt).toBeNull();
  });

  it('refuses a status it does not know', async () => {
    // With no ids the resolver would simply answer true, so the error has to come from checking
    // the variable against the schema's type.
    const answer = await ask(A.token, MARK, { message_ids: [], status: 'seen' });
    expect(answer.errors?.length).toBe(1);
  });
});

describe('children', () => {
  it("lists the guardian's children, each with all of their guardians", async () => {
    // The asking guardian appears among the guardians as well, and the order of children and
    // guardians is part of the expectation.
    const answer = await ask(A.token, '{ children { id name guardians { contact_id } temperature { reading } } }');
    expect(answer.data?.children).toEqual([
      {
        id: '4001',
        name: 'Yusuf Haddad',
        guardians: [{ contact_id: A.id }, { contact_id: B.id }],
        temperature: { reading: '36.8' },
      },
      {
        id: '4002',
        name: 'Sara Haddad',
        guardians: [{ contact_id: A.id }, { contact_id: B.id }],
        temperature: { reading: '37.6' },
      },
    ]);
  });

  it('is empty for a user without children', async () => {
    // An account that may ask but has no children gets an empty list, neither null nor an error.
    expect((await ask(DEMO_ACCOUNTS.teacher.token, '{ children { id } }')).data).toEqual({ children: [] });
  });
});

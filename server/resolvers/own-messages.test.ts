/*
 * Checks what staff can do with messages they sent: list them, read their counters, recall them,
 * send reminders and switch actions off. Requests go through sandbox.ask with the token of a
 * chosen account, and the results are compared with the stored world, which is reset before each
 * test. Several tests act as two people in turn, the teacher who sends and the guardian who
 * receives, to show that a change by one is seen by the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';
import { RECALL_GRACE_MS } from './own-messages';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const { teacher, both, guardian, secondGuardian } = DEMO_ACCOUNTS;

/**
 * The token is a required argument, so each call states who is asking.
 */
const graphql = (query: string, variables: Record<string, unknown>, token: string) =>
  sandbox.ask(token, query, variables);

const SENT = `{ sent_messages { id message_type isRecalled recalledAt date_time hasActionsEnabled } }`;
const COUNTERS = `query counters($id: ID!) {
  message(id: $id) { total_recipients_status { total_sent delivered read approve decline no_action } }
}`;
const RECALL = `mutation recallMessage($message_id: ID!) { recallMessage(message_id: $message_id) }`;
const REMIND = `mutation sendMessageReminder($message_id: ID!) { sendMessageReminder(message_id: $message_id) }`;
const SWITCH = `mutation setMessageActionStatus($message_id: ID!, $status: MessageActionSwitch!) {
  setMessageActionStatus(message_id: $message_id, status: $status)
}`;
const APPROVE = `mutation setMessageAction($message_id: ID!) { setMessageAction(message_id: $message_id, action_status: approve) }`;
const READ = `mutation read($ids: [ID!]!) { updateMessageDeliveryStatus(message_ids: $ids, status: read) }`;

/** A new approval request from the teacher to the demo guardian, as the service keeps one. */
function newApproval(): string {
  // The message is put straight into the world, not sent through a mutation. Being new, it is
  // still within the recall grace period.
  return sandbox.data.world.addMessage({ recipientIds: [guardian.id], messageType: 'approval', senderId: teacher.id })
    .id;
}

describe('own message lists', () => {
  it('lists only what the staff member sent, newest first, and refuses everyone but staff', async () => {
    for (const account of [teacher, both]) {
      const sent = (await graphql(SENT, {}, account.token)).data?.sent_messages as Array<{ date_time: string }>;
      // Enough messages are required for the order check below to mean something.
      expect(sent.length).toBeGreaterThan(5);
      const times = sent.map((m) => Number(m.date_time));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const member = sandbox.data.world.staffByContact(account.id)!;
      // The stored messages are filtered by staff id, so the comparison catches both foreign
      // messages in the list and missing ones.
      const ids = new Set(sandbox.data.world.messages.filter((m) => m.senderStaffId === member.id).map((m) => m.id));
      expect(new Set(sent.map((m) => (m as unknown as { id: string }).id))).toEqual(ids);
    }
    const refused = await graphql(SENT, {}, guardian.token);
    expect(refused.errors?.[0]?.message).toBe('Only staff members send messages.');
  });

  it('holds a newly sent message at the top of its sender’s list', async () => {
    const id = newApproval();
    const sent = (await graphql(SENT, {}, teacher.token)).data?.sent_messages as Array<{ id: string }>;
    expect(sent[0]?.id).toBe(id);
  });

  it('gives each staff account its own scheduled messages and drafts', async () => {
    const lists = `{ scheduled_messages { id isUrgent message_type date_time school { name } } draft_messages { id text message_type } }`;
    const mine = (await graphql(lists, {}, teacher.token)).data as Record<string, Array<{ id: string }>>;
    const theirs = (await graphql(lists, {}, both.token)).data as Record<string, Array<{ id: string }>>;
    // Neither list may be empty, or the overlap check below would pass without comparing anything.
    expect(mine.scheduled_messages!.length).toBeGreaterThan(0);
    expect(mine.draft_messages!.length).toBeGreaterThan(0);
    // Scheduled messages and drafts are joined, so an id shared in either list, or across the two,
    // is noticed.
    const ids = (lists: Record<string, Array<{ id: string }>>) =>
      [...lists.scheduled_messages!, ...lists.draft_messages!].map((m) => m.id);
    expect(ids(mine).filter((id) => ids(theirs).includes(id))).toEqual([]);
    expect((await graphql(lists, {}, guardian.token)).errors).toHaveLength(1);
  });
});

describe('counters', () => {
  it('follow what the recipients did, the other guardian of the same children included', async () => {
    const id = newApproval();
    const counters = async () =>
      ((await graphql(COUNTERS, { id }, teacher.token)).data?.message as Record<string, Record<string, number>>)
        .total_recipients_status;
    const before = await counters();
    // The starting values are checked first, so that the later numbers are known to come from the
    // guardian's two mutations.
    expect(before).toMatchObject({ read: 0, approve: 0, delivered: 0 });
    expect((await graphql(READ, { ids: [id] }, guardian.token)).errors).toBeUndefined();
    expect((await graphql(APPROVE, { message_id: id }, guardian.token)).data?.setMessageAction).toBe(true);
    const after = await counters();
    // One approval must count for all recipients: approve equals the total and nobody is left
    // without an action. Reading is personal, so read is 1, and it marks the message as delivered
    // too.
    expect(after).toMatchObject({ read: 1, delivered: 1, approve: after?.total_sent, no_action: 0 });
    // Recipients see no counters.
    const seen = await graphql(COUNTERS, { id }, guardian.token);
    expect((seen.data?.message as Record<string, unknown>).total_recipients_status).toBeNull();
  });
});

describe('sender mutations', () => {
  // The ids are functions because the world is read after the reset. The rows cover a guardian who
  // sends nothing, a staff member asking about a colleague's message, and an id nobody has.
  it.each([
    ['a received message', (): string => sandbox.data.world.feed(secondGuardian.id)[0]!.id, guardian.token],
    ['another staff member’s message', (): string => sandbox.data.world.sentBy(both.id)[0]!.id, teacher.token],
    ['an unknown id', (): string => '1', teacher.token],
  ])('refuse %s', async (_name, idOf, token) => {
    const id = idOf();
    // The status is a valid one, so the refusal has to come from the ownership check and not from
    // the enum.
    for (const [document, variables] of [
      [RECALL, { message_id: id }],
      [REMIND, { message_id: id }],
      [SWITCH, { message_id: id, status: 'disable' }],
    ] as const) {
      const answer = await graphql(document, variables, token);
      // The three mutations have different field names, so the first field is taken whatever it is
      // called. Absent data counts as null.
      expect(answer.data?.[Object.keys(answer.data ?? {})[0] ?? ''] ?? null).toBeNull();
      expect(answer.errors?.length).toBe(1);
    }
  });

  it('recall within the grace period, once, and answer the texts the app recognises after that', async () => {
    const fresh = newApproval();
    expect((await graphql(RECALL, { message_id: fresh }, teacher.token)).data?.recallMessage).toBe(true);
    const stored = sandbox.data.world.findMessage(fresh)!;
    expect(stored.isRecalled).toBe(true);
    // The recall time is kept as milliseconds in a string; five seconds leave room for a slow run.
    expect(Math.abs(Number(stored.recalledAt) - Date.now())).toBeLessThan(5_000);
    // A second recall is an error with its own text, even though the grace period is still
    // running.
    const again = await graphql(RECALL, { message_id: fresh }, teacher.token);
    expect(again.errors?.[0]?.message).toBe('Message have already been recalled');
    // This picks a message the teacher sent longer ago than the grace period, so age is the reason
    // for the refusal.
    const old = sandbox.data.world.sentBy(teacher.id).find((m) => Date.now() - Number(m.dateTime) > RECALL_GRACE_MS)!;
    const late = await graphql(RECALL, { message_id: old.id }, teacher.token);
    expect(late.errors?.[0]?.message).toBe('Message recall grace period passed');
    // A refused recall must leave the stored message as it was.
    expect(old.isRecalled).toBe(false);
    // The recipient's copy is recalled too.
    const recalled = (
      await graphql(
        `
          {
            recalled_messages {
              id
            }
          }
        `,
        {},
        guardian.token,
      )
    ).data?.recalled_messages;
    expect(recalled).toContainEqual({ id: fresh });
    // A recalled message can no longer be followed by a reminder.
    expect((await graphql(REMIND, { message_id: fresh }, teacher.token)).errors?.length).toBe(1);
  });

  it('switch the recipients’ actions off and on, for types that take actions only', async () => {
    const id = newApproval();
    expect((await graphql(SWITCH, { message_id: id, status: 'disable' }, teacher.token)).data).toEqual({
      setMessageActionStatus: true,
    });
    // While actions are off the guardian's approval yields null, and the same request succeeds
    // after they are switched on again.
    expect((await graphql(APPROVE, { message_id: id }, guardian.token)).data?.setMessageAction).toBeNull();
    await graphql(SWITCH, { message_id: id, status: 'enable' }, teacher.token);
    expect((await graphql(APPROVE, { message_id: id }, guardian.token)).data?.setMessageAction).toBe(true);
    // The word off is not a value of the switch enum, so it fails before the resolver runs.
    const bad = await graphql(SWITCH, { message_id: id, status: 'off' }, teacher.token);
    expect(bad.errors?.length).toBe(1);
    // No message type is given here, and the type used then is one without actions, so there is
    // nothing to switch.
    const announcement = sandbox.data.world.addMessage({ recipientIds: [guardian.id], senderId: teacher.id }).id;
    const refused = await graphql(SWITCH, { message_id: announcement, status: 'disable' }, teacher.token);
    expect(refused.errors?.[0]?.message).toContain('takes no actions');
  });

  it('send a reminder for a message the user sent', async () => {
    const id = newApproval();
    expect((await graphql(REMIND, { message_id: id }, teacher.token)).data?.sendMessageReminder).toBe(true);
    // The stored message is checked as well, since the mutation's true alone would not prove a
    // change.
    expect(sandbox.data.world.findMessage(id)!.isReminder).toBe(true);
  });
});

/*
 * Runs checkPermission and getRecalledMessages against a sandboxed service whose request log,
 * prepared answers and world data the cases can steer. Each case starts from a fresh client signed
 * in with the guardian token, then arranges an answer or a failure and makes the call. What the
 * call did is read from four places: the message store, the event bus, the toast queue and the
 * printed lines. The recall cases must fill the store before the call, because only stored
 * messages can change.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { type MemoryPlatform } from '@/platform';
import { SetMessageRecall } from '@/model/events/set-message-recall';
import { Message } from '@/model/message';
import { sandboxForFile } from '../../../tests/support/file-sandbox';
import { freshClient } from '../../../tests/support/client-bed';
import { HiveHelper } from '../data/hive-helper';
import { OFFLINE_MESSAGE } from '../gquery';
import { PushNotifications } from '../push-notifications';
import { SharedPrefManager } from '../shared-pref-manager';
import { Strings } from '../strings';
import { session } from '@/utilities/session';
import { toastQueue } from '../toast';
import { checkPermission, getRecalledMessages } from './startup';

const GUARDIAN = 'demo-guardian-token';
const TEACHER = 'demo-teacher-token';

let platform: MemoryPlatform;
let printed: MockInstance<typeof console.log>;

const sandbox = sandboxForFile();

beforeEach(async () => {
  platform = await freshClient(sandbox, { token: GUARDIAN });
  // Silences the console and records it. getRecalledMessages swallows its failures after printing
  // them, so these lines are how a case sees that something went wrong.
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const toasts = () => toastQueue.get().map((toast) => toast.message);
const lines = () => printed.mock.calls.map((call) => String(call[0]));
/**
 * Operation names in the order the service received them; a call answered from the cache leaves no
 * entry here.
 */
const operations = async () => (await sandbox.requests()).map((request) => request.operationName);
/**
 * Lines up a ready-made body for the named operation, used for answers of a shape the normal world
 * data would not give.
 */
const queueAnswer = (operationName: string, body: { data?: unknown; errors?: unknown }) =>
  sandbox.data.world.queuedAnswers.push({ operationName, body });

describe('Helper.checkPermission', () => {
  it.each([
    [GUARDIAN, { post_stories: false, add_uploads: true, add_challenges: false, start_chat: true }],
    [TEACHER, { post_stories: true, add_uploads: true, add_challenges: true, start_chat: true }],
  ])('gives the permissions of %s as the service sends them', async (token, flags) => {
    // Replaces the session begun in beforeEach, so the teacher row really asks as the teacher.
    session.begin(token);
    const permissions = await checkPermission();
    // Compares just these four flags; further fields in the answer are allowed. `send_messages` is
    // nested, so its type is checked separately.
    expect(permissions).toMatchObject(flags);
    expect(permissions?.send_messages).toBeTypeOf('object');
    expect(toasts()).toEqual([]);
  });

  it('asks once and answers the second call from the cache', async () => {
    const first = await checkPermission();
    const second = await checkPermission();
    expect(second).toEqual(first);
    const log = await sandbox.requests();
    // One logged request for two calls is the proof of the cache; equal results alone would also
    // come from asking twice.
    expect(log.map((r) => r.operationName)).toEqual(['Permissions']);
    expect(log[0]?.variables).toEqual({});
    expect(log[0]?.query).toMatch(/send_messages\s*\{\s*message_types\s+recipient_types\b/);
  });

  // Each row ends in null, but the toasts tell the causes apart: errors in the answer bring the
  // default message, a missing connection brings the offline message, and an answer without
  // readable permissions brings none.
  it.each([
    [
      'errors in the answer',
      () => sandbox.failNext('Permissions', 'Permission check failed'),
      [Strings.defaultErrorMessage],
    ],
    ['no connection', () => void (platform.connectivity.kind = 'none'), [OFFLINE_MESSAGE]],
    ['an unknown token', () => void session.begin('not-a-token'), [Strings.defaultErrorMessage]],
    ['permissions that are not an object', () => queueAnswer('Permissions', { data: { permissions: [] } }), []],
    ['no permissions at all', () => queueAnswer('Permissions', { data: { permissions: null } }), []],
  ])('gives none after %s', async (_case, arrange, expectedToasts) => {
    // Some rows arrange synchronously and others may return a promise; awaiting covers both.
    await arrange();
    expect(await checkPermission()).toBeNull();
    expect(toasts()).toEqual(expectedToasts);
  });
});

describe('Helper.getRecalledMessages', () => {
  /** Stores the guardian's newest messages as not recalled, as a store filled before the recalls. */
  async function storeAsNotRecalled(ids: string[]) {
    for (const id of ids) await HiveHelper.addMessage(Message.fromJson({ id, isRecalled: false }), false, false);
  }

  const recalledIds = () => sandbox.data.world.recalledFor('1001').map((m) => m.id);
  // Gives undefined for a message that is not stored, so an expectation of false also proves that
  // the message is there.
  const stored = async (id: string) => (await HiveHelper.getMessage(id))?.isRecalled;

  it('marks the stored messages the service has recalled, and with events on announces each change', async () => {
    const [first, second] = recalledIds();
    // '70001' is the control: it is stored, but the service's recalls must leave it as it was.
    await storeAsNotRecalled([first!, '70001']);
    const heard: SetMessageRecall[] = [];
    PushNotifications.eventBus.on(SetMessageRecall, (event) => void heard.push(event));

    await getRecalledMessages(true);
    // Leaves a microtask for listeners to run before `heard` is examined.
    await Promise.resolve();

    const message = await HiveHelper.getMessage(first!);
    expect(message?.isRecalled).toBe(true);
    expect(message?.recalledAt).toBe(sandbox.data.world.findMessage(first!)?.recalledAt);
    expect(await stored('70001')).toBe(false);
    // A recalled message that is not stored changes nothing and announces nothing.
    expect(heard).toEqual([new SetMessageRecall(first!, message!.recalledAt)]);
    // `second` is recalled at the service but was not stored, so the store does not report it as
    // changed and no event follows.
    expect(heard.some((event) => event.msgId === second)).toBe(false);
  });

  it('announces nothing with events off, and nothing for a message already marked', async () => {
    const [first] = recalledIds();
    await storeAsNotRecalled([first!]);
    const heard: unknown[] = [];
    PushNotifications.eventBus.on(SetMessageRecall, (event) => void heard.push(event));

    // The first call marks the message silently. The second has events on but finds nothing left
    // to change, so `heard` stays empty for both reasons in one case.
    await getRecalledMessages(false);
    await getRecalledMessages(true);
    await Promise.resolve();

    expect(await stored(first!)).toBe(true);
    expect(heard).toEqual([]);
  });

  it('resets the cache first, so every call asks the service', async () => {
    await getRecalledMessages(false);
    await getRecalledMessages(false);
    // Two entries show that the cache was emptied between the calls; the permissions case above
    // gets one entry for the same pattern.
    expect(await operations()).toEqual(['RecalledMessages', 'RecalledMessages']);
  });

  it('stops quietly at an item it cannot read, keeping the updates made before it', async () => {
    await storeAsNotRecalled(['70010', '70011', '70012']);
    // The middle entry carries text where a boolean belongs. Reading stops there, so 70010 is
    // already collected and gets marked, 70011 fails, and 70012 is not reached although it is well
    // formed: true, false, false.
    queueAnswer('RecalledMessages', {
      data: {
        recalled_messages: [
          { __typename: 'Message', id: '70010', isRecalled: true, recalledAt: '1' },
          { __typename: 'Message', id: '70011', isRecalled: 'yes', recalledAt: '2' },
          { __typename: 'Message', id: '70012', isRecalled: true, recalledAt: '3' },
        ],
      },
    });
    await getRecalledMessages(true);
    expect([await stored('70010'), await stored('70011'), await stored('70012')]).toEqual([true, false, false]);
    expect(toasts()).toEqual([]);
    // The reading failure is thrown again after the store update and printed; its text names the
    // offending field.
    expect(lines().some((line) => line.includes('isRecalled'))).toBe(true);
  });

  it.each([
    [
      'errors in the answer',
      () => sandbox.failNext('RecalledMessages', 'Recall list unavailable'),
      'Recall list unavailable',
    ],
    ['no connection', () => void (platform.connectivity.kind = 'none'), 'no connection'],
  ])('changes nothing after %s, and only writes the log', async (_case, arrange, logged) => {
    const [first] = recalledIds();
    await storeAsNotRecalled([first!]);
    await arrange();
    await getRecalledMessages(true);
    expect(await stored(first!)).toBe(false);
    expect(lines().some((line) => line.includes(logged))).toBe(true);
    // The offline message is tolerated because the request layer may show it by itself; any other
    // toast would break the rule that this update fails silently.
    expect(toasts().filter((toast) => toast !== OFFLINE_MESSAGE)).toEqual([]);
  });

  it('keeps the saved cursor off a recalled message', async () => {
    const [first] = recalledIds();
    const feed = sandbox.data.world.feed('1001').map((m) => m.id);
    // The message right after the recalled one in the feed's order; the cursor is expected to move
    // there.
    const after = feed[feed.indexOf(first!) + 1]!;
    await storeAsNotRecalled([first!, after]);
    // Puts the cursor on the very message about to be recalled, which must happen before the call
    // for there to be anything to move.
    await SharedPrefManager.setString(SharedPrefManager.cursor, first!);
    await getRecalledMessages(false);
    expect(await SharedPrefManager.getString(SharedPrefManager.cursor)).toBe(after);
  });
});

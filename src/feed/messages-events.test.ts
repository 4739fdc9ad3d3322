/*
 * Exercises the message list's pure handlers by feeding them a made-up list state and an event,
 * then comparing the change they return. Nothing is rendered or stored: a handler's whole effect
 * is the object it answers with. The state comes from one builder with defaults, so a case spells
 * out just what matters to it. Some checks compare ids and statuses as text, while others compare
 * object identity, because edits are meant for the very records the lists hold.
 */
import { describe, expect, it } from 'vitest';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { NotificationData } from '@/model/events/notification-data';
import { SetMessageRecall } from '@/model/events/set-message-recall';
import { Message } from '@/model/message';
import {
  announcedList,
  onDbHasNewMessage,
  onMessageActionUpdate,
  onNotificationData,
  onResume,
  onSetMessageRecall,
  type FeedChange,
  type FeedLists,
} from './messages-events';

/**
 * Each call makes a separate object, so two messages with one id are equal in content but remain
 * two records.
 */
const m = (id: string, actionStatus = 'default') => new Message({ id, actionStatus });
const many = (count: number, prefix = 'm') => Array.from({ length: count }, (_, i) => m(`${prefix}${i}`));

function lists(over: Partial<FeedLists> = {}): FeedLists {
  const loaded = over.loadedMessages ?? many(8);
  // The arrays are separate by default but hold the same message objects. `hostMessages` is tested
  // against `undefined` because `null` is a value of its own, meaning no host list; `??` would
  // replace it with a copy of the loaded list.
  return {
    loadedMessages: loaded,
    shownMessages: over.shownMessages ?? [...loaded],
    messageIds: over.messageIds ?? loaded.map((x) => x.id),
    hostMessages: over.hostMessages === undefined ? [...loaded] : over.hostMessages,
    hasPendingPush: over.hasPendingPush ?? false,
  };
}

/** A change with its lists as ids, so a table can say what each list became. */
function described(change: FeedChange) {
  const out: Record<string, unknown> = { ...change };
  for (const key of ['loadedMessages', 'shownMessages', 'hostMessages'] as const) {
    // A list the change leaves out stays out, so an expected `{}` also proves that no list was
    // replaced.
    if (change[key]) out[key] = change[key].map((x) => `${x.id}:${x.actionStatus}`);
  }
  if (change.edits) out.edits = change.edits.map((edit) => [edit.message.id, edit.set]);
  return out;
}

const statuses = (list: readonly Message[]) => list.map((x) => `${x.id}:${x.actionStatus}`);

describe('a pushed message', () => {
  // In `many(8)` this id sits at index 5; in `storeOrder`, with `m9` in front, it sits at index 6
  // and index 5 holds `m4`. Replacing by position would overwrite the wrong message.
  const pushedStatus = m('m5', 'approve');
  // The shown list came from the store in another order: position 5 holds another message there.
  const storeOrder = [m('m9'), ...many(8)];

  it.each<[string, FeedLists, NotificationData, Record<string, unknown>]>([
    ['a new message already shown', lists(), new NotificationData(m('m3'), false), {}],
    [
      'a new message not shown yet',
      lists(),
      new NotificationData(m('new'), false),
      { check: { stories: false }, store: expect.objectContaining({ id: 'new' }), hasPendingPush: true },
    ],
    [
      'a status change, applied by id in every list whatever its position there',
      lists({ shownMessages: storeOrder, hostMessages: many(6) }),
      new NotificationData(pushedStatus, true),
      {
        loadedMessages: statuses(many(8)).map((s) => (s === 'm5:default' ? 'm5:approve' : s)),
        shownMessages: statuses(storeOrder).map((s) => (s === 'm5:default' ? 'm5:approve' : s)),
        hostMessages: statuses(many(6)).map((s) => (s === 'm5:default' ? 'm5:approve' : s)),
        announce: 'shown',
      },
    ],
    ['a status change of a message in no list', lists(), new NotificationData(m('elsewhere', 'approve'), true), {}],
  ])('%s', (_name, before, event, change) => {
    expect(described(onNotificationData(before, event))).toEqual(change);
  });

  it('leaves the lists it was given as they were', () => {
    const before = lists();
    // Kept as text, not as references, so a status changed inside a message would show up as well
    // as a replaced entry.
    const copy = statuses(before.loadedMessages);
    onNotificationData(before, new NotificationData(pushedStatus, true));
    expect(statuses(before.loadedMessages)).toEqual(copy);
  });
});

describe('the store holds new messages', () => {
  it.each([
    ['60 stored, 50 shown: the stored list is shown', 60, 50, 60],
    ['50 stored, 50 shown: the shown list stays', 50, 50, null],
    ['40 stored, 50 shown: the shown list stays', 40, 50, null],
  ])('%s, and is announced', (_name, stored, shown, after) => {
    const change = onDbHasNewMessage(lists({ shownMessages: many(shown) }), many(stored, 's'));
    expect(change.announce).toBe('shown');
    // An absent list becomes `null` here, which tells "keep what is shown" apart from a
    // replacement of some length.
    expect(change.shownMessages?.length ?? null).toBe(after);
  });
});

describe('a status change heard from a controller', () => {
  const host = [m('a'), m('b'), m('b')];

  it.each<[string, FeedLists, MessageActionUpdate, Array<[string | null, object]>]>([
    ['without the flag', lists({ hostMessages: host }), new MessageActionUpdate(m('b', 'approve'), false), []],
    ['without a host list', lists({ hostMessages: null }), new MessageActionUpdate(m('m1', 'approve'), true), []],
    [
      'the first host copy takes it',
      lists({ hostMessages: host }),
      new MessageActionUpdate(m('b', 'decline'), true),
      [['b', { actionStatus: 'decline' }]],
    ],
  ])('%s', (_name, before, event, edits) => {
    const change = onMessageActionUpdate(before, event);
    expect((change.edits ?? []).map((edit) => [edit.message.id, edit.set])).toEqual(edits);
    // Both `b` records have the same id, so only `toBe` can tell that the edit carries the first
    // one itself and not its twin or a copy.
    if (edits.length > 0) expect(change.edits?.[0]?.message).toBe(host[1]);
  });
});

describe('a recalled message', () => {
  it('marks every copy in the host list and the shown list, each object once, and announces', () => {
    const shared = m('r');
    const before = lists({ hostMessages: [shared, m('x'), m('r')], shownMessages: [m('y'), shared, m('r')] });
    const change = onSetMessageRecall(before, new SetMessageRecall('r', '1766000000000'));
    // Four entries match: `shared` and another `r` in the host list, `shared` and a third `r` in
    // the shown list. Dropping repeated objects leaves three; dropping repeated ids would leave
    // one and miss two records.
    expect(change.edits).toHaveLength(3);
    expect(change.edits?.every((edit) => edit.message.id === 'r')).toBe(true);
    expect(change.edits?.[0]?.set).toEqual({ isRecalled: true, recalledAt: '1766000000000' });
    expect(change.announce).toBe('preferred');
  });
});

describe('back in the foreground', () => {
  it.each([
    ['nothing pending, lists of one length', lists(), undefined, undefined],
    ['a pushed message pending', lists({ hasPendingPush: true }), 'preferred', false],
    ['more shown than loaded', lists({ shownMessages: many(10) }), 'preferred', undefined],
  ])('%s', (_name, before, announce, pending) => {
    // The pending flag is expected only where it was set, and then as `false`. That row has 8
    // shown and 8 loaded, so the flag alone causes its announcement; in the last row 10 against 8
    // does.
    expect(onResume(before)).toEqual({
      check: { stories: true },
      recalledCheck: true,
      ...(announce ? { announce } : {}),
      ...(pending === undefined ? {} : { hasPendingPush: pending }),
    });
  });
});

describe('the announced list', () => {
  it.each([
    ['host 50, shown 52: the shown list', 50, 52, 'shown'],
    ['host 50, shown 50: the host list', 50, 50, 'host'],
    ['no host list: the shown list', null, 3, 'shown'],
  ] as const)('%s', (_name, host, shown, which) => {
    const before = lists({ hostMessages: host === null ? null : many(host, 'h'), shownMessages: many(shown) });
    // Identity is checked because the list itself is handed back, not a copy. At 50 against 50 the
    // tie goes to the host.
    expect(announcedList(before)).toBe(which === 'host' ? before.hostMessages : before.shownMessages);
  });
});

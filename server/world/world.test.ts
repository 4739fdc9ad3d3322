/*
 * Exercises cursor paging over a plain list, then the in-memory World and its conversion of days
 * to timestamps. The default-world suite builds a single World at a fixed instant and shares it,
 * which works because its tests only read from it. The addMessage tests build a World of their
 * own, since adding puts the new message at the front of the world's own message list. Feeds are
 * filtered views of that list, so the newest-first order checked on the seed carries through to
 * what each person sees.
 */
import { GraphQLError } from 'graphql';
import { describe, expect, it } from 'vitest';
import { connectionOf, type ConnectionArgs } from './connection';
import { MESSAGE_TYPES } from './model';
import { DEMO_ACCOUNTS } from './seed';
import { dayStart, World } from './world';

describe('connectionOf', () => {
  // Each item is its own cursor, so one list of expected ids can be compared with both the cursors
  // and the nodes. The order is descending, like message ids listed newest first.
  const items = ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'];
  const page = (args: ConnectionArgs) => connectionOf(items, (item) => item, args);

  // Cursors cut the list before first or last takes its share. With first 2 before '5', the cut
  // leaves 9, 8, 7, 6 and the page is 9, 8, with 7 and 6 behind the true hasNextPage. Crossed
  // cursors leave nothing, yet both flags stay true.
  it.each<[string, ConnectionArgs, string[], boolean, boolean]>([
    ['first', { first: 3 }, ['9', '8', '7'], false, true],
    ['first after', { first: 3, after: '7' }, ['6', '5', '4'], true, true],
    ['first after, reaching the end', { first: 3, after: '2' }, ['1', '0'], true, false],
    ['after the last item', { after: '0' }, [], true, false],
    ['first none', { first: 0 }, [], false, true],
    ['last', { last: 3 }, ['2', '1', '0'], true, false],
    ['last before', { last: 3, before: '4' }, ['7', '6', '5'], true, true],
    ['last before, reaching the start', { last: 3, before: '7' }, ['9', '8'], false, true],
    ['before the first item', { last: 3, before: '9' }, [], false, true],
    ['first before', { first: 2, before: '5' }, ['9', '8'], false, true],
    ['between two cursors', { after: '8', before: '5' }, ['7', '6'], true, true],
    ['two cursors the wrong way round', { after: '5', before: '8' }, [], true, true],
    ['everything', { first: 100 }, items, false, false],
  ])('%s', (_case, args, ids, hasPreviousPage, hasNextPage) => {
    const result = page(args);
    expect(result.edges.map((edge) => edge.cursor)).toEqual(ids);
    expect(result.edges.map((edge) => edge.node)).toEqual(ids);
    // An empty page has no first or last id, so both cursors are expected to be null rather than
    // undefined.
    expect(result.pageInfo).toEqual({
      hasPreviousPage,
      hasNextPage,
      startCursor: ids[0] ?? null,
      endCursor: ids.at(-1) ?? null,
    });
    // The total counts the whole list, whatever the page holds.
    expect(result.totalCount).toBe(items.length);
  });

  it.each<[string, ConnectionArgs, string]>([
    ['a negative first', { first: -1 }, 'first must be between 0 and 100'],
    ['a page above the limit', { last: 101 }, 'last must be between 0 and 100'],
    ['an unknown after cursor', { after: 'x' }, 'after names no item'],
    ['an unknown before cursor', { before: '42' }, 'before names no item'],
  ])('refuses %s', (_case, args, message) => {
    // One toThrow takes one expectation, so the call runs twice: first for the error class, then
    // for the message text.
    expect(() => page(args)).toThrow(GraphQLError);
    expect(() => page(args)).toThrow(message);
  });
});

describe('the default world', () => {
  // Months count from zero, so this is 1 September 2025, 08:00 UTC, which is noon on the school's
  // clock. Without a fixed anchor the constructor would use the current time.
  const world = new World('default', Date.UTC(2025, 8, 1, 8, 0));

  it('is the same on every build', () => {
    const again = new World('default', Date.UTC(2025, 8, 1, 8, 0));
    expect(again.messages.map((m) => [m.id, m.text, m.dateTime, [...m.recipients.keys()]])).toEqual(
      world.messages.map((m) => [m.id, m.text, m.dateTime, [...m.recipients.keys()]]),
    );
    expect(again.stories).toEqual(world.stories);
  });

  it('holds a few hundred messages of every type, newest first, with unique text ids', () => {
    expect(world.messages.length).toBeGreaterThanOrEqual(300);
    // Comparing sets works both ways: a type with no message fails, and so does a message whose
    // type is not listed.
    expect(new Set(world.messages.map((m) => m.messageType))).toEqual(new Set(MESSAGE_TYPES));
    const ids = world.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    const times = world.messages.map((m) => Number(m.dateTime));
    // Sorting happens on a copy because sort reorders in place and would otherwise change the very
    // list being checked. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(world.messages.every((m) => m.recipients.size > 0)).toBe(true);
  });

  it('gives messages attachments, states, replies and a few recalls', () => {
    expect(world.messages.filter((m) => m.attachments.length > 0).length).toBeGreaterThan(50);
    const states = new Set(world.messages.flatMap((m) => [...m.recipients.values()].map((r) => r.actionStatus)));
    expect(states).toEqual(new Set(['default', 'acknowledge', 'approve', 'decline', 'pay']));
    const recipients = world.messages.flatMap((m) => [...m.recipients.values()]);
    expect(recipients.some((r) => r.deliveredAt === null)).toBe(true);
    expect(recipients.some((r) => r.readAt !== null)).toBe(true);
    expect(world.messages.some((m) => m.replies.length > 0)).toBe(true);
    const recalled = world.messages.filter((m) => m.isRecalled);
    expect(recalled.length).toBeGreaterThanOrEqual(3);
    // A recalled message with a null recalledAt would fail here, since Number(null) is 0.
    expect(recalled.every((m) => Number(m.recalledAt) > Number(m.dateTime))).toBe(true);
    expect(world.recalledFor(DEMO_ACCOUNTS.guardian.id).length).toBeGreaterThan(0);
  });

  it.each([
    ['guardian', DEMO_ACCOUNTS.guardian.id, { guardian: true, staff: false, student: false }],
    ['teacher', DEMO_ACCOUNTS.teacher.id, { guardian: false, staff: true, student: false }],
    ['teacher who is a guardian', DEMO_ACCOUNTS.both.id, { guardian: true, staff: true, student: false }],
    ['student', DEMO_ACCOUNTS.student.id, { guardian: false, staff: false, student: true }],
  ])('has a demo %s with its roles and a feed of its own', (_case, id, roles) => {
    expect(world.rolesOf(id)).toEqual(roles);
    expect(world.accounts().find((account) => account.id === id)?.type).toEqual(roles);
    expect(world.feed(id).length).toBeGreaterThan(roles.student ? 10 : 50);
  });

  it('sends a guardian each message once, naming the children it concerns', () => {
    const own = world.childrenOf(DEMO_ACCOUNTS.guardian.id).map((kid) => kid.id);
    expect(own).toHaveLength(2);
    for (const message of world.feed(DEMO_ACCOUNTS.guardian.id)) {
      // The feed returns only messages that have an entry for this person, so the lookup cannot
      // miss. Recipients are keyed by person id, so a parent of two children has one entry, with
      // the children gathered in kidIds.
      const recipient = message.recipients.get(DEMO_ACCOUNTS.guardian.id)!;
      if (recipient.as === 'guardian') expect(recipient.kidIds.every((id) => own.includes(id))).toBe(true);
    }
  });

  it('narrows a feed by role, child, type and days', () => {
    const both = DEMO_ACCOUNTS.both.id;
    const asStaff = world.feed(both, { as: 'staff' });
    const asGuardian = world.feed(both, { as: 'guardian' });
    // Each entry carries exactly one role, so the two narrowed feeds cannot overlap; the sum also
    // shows that this person received nothing as a student.
    expect(asStaff.length + asGuardian.length).toBe(world.feed(both).length);
    expect(asStaff.length).toBeGreaterThan(0);
    const kid = world.childrenOf(both)[0]!.id;
    expect(world.feed(both, { kids: [kid] }).every((m) => m.recipients.get(both)!.kidIds.includes(kid))).toBe(true);
    expect(world.feed(both, { messageTypes: ['approval'] }).every((m) => m.messageType === 'approval')).toBe(true);
    const newest = world.feed(both)[0]!;
    // Adding four hours before taking the UTC date gives the date in the school's clock: 21:00 UTC
    // on 31 August becomes 01:00 on 1 September.
    const day = new Date(Number(newest.dateTime) + 4 * 3_600_000).toISOString().slice(0, 10);
    const start = dayStart(day, 'day')!;
    // The lower bound is inclusive and the upper exclusive, so midnight belongs to one day only. A
    // fixed 24 hours is enough because the school's clock has no daylight saving.
    const sameDay = world.feed(both, { from: start, until: start + 86_400_000 });
    expect(sameDay).toContain(newest);
    expect(sameDay.every((m) => Number(m.dateTime) >= start && Number(m.dateTime) < start + 86_400_000)).toBe(true);
  });

  it('has an empty feed in the empty-feed scenario, with the same people', () => {
    const empty = new World('empty-feed');
    expect(empty.messages).toEqual([]);
    expect(empty.accounts().map((a) => a.token)).toEqual(world.accounts().map((a) => a.token));
  });
});

describe('World.addMessage', () => {
  it('makes the newest message, with a fresh id, for its recipient only', () => {
    const world = new World();
    // Taken before the insert, which moves this message to index 1.
    const newest = world.messages[0]!;
    const message = world.addMessage({ recipientIds: [DEMO_ACCOUNTS.guardian.id], messageType: 'approval' });
    // Ids are strings and need converting to compare as numbers; slice(1) leaves out the new
    // message itself.
    expect(Number(message.id)).toBeGreaterThan(Math.max(...world.messages.slice(1).map((m) => Number(m.id))));
    // Strictly later even within the same millisecond, because the insert uses at least the
    // previous newest time plus one.
    expect(Number(message.dateTime)).toBeGreaterThan(Number(newest.dateTime));
    expect(world.feed(DEMO_ACCOUNTS.guardian.id)[0]).toBe(message);
    expect(world.feed(DEMO_ACCOUNTS.teacher.id)).not.toContain(message);
    // With neither a role nor children given, a guardian receives the message as guardian, for all
    // of their children.
    expect(message.recipients.get(DEMO_ACCOUNTS.guardian.id)).toMatchObject({
      as: 'guardian',
      actionStatus: 'default',
      deliveredAt: null,
      kidIds: world.childrenOf(DEMO_ACCOUNTS.guardian.id).map((kid) => kid.id),
    });
    expect(message.recipientsType).toBe('guardians');
  });

  // The first four are refused before or while recipients are gathered. Mixed kinds show only
  // after the loop, when the guardian and the teacher have added two different recipient types.
  it.each([
    ['no recipient', { recipientIds: [] }, 'at least one recipient'],
    ['an unknown person', { recipientIds: ['nobody'] }, 'No person'],
    [
      'a role the person does not have',
      { recipientIds: [DEMO_ACCOUNTS.teacher.id], as: 'guardian' as const },
      'cannot',
    ],
    ['a child of someone else', { recipientIds: [DEMO_ACCOUNTS.guardian.id], kidIds: ['4003'] }, 'None of the given'],
    ['recipients of two kinds', { recipientIds: [DEMO_ACCOUNTS.guardian.id, DEMO_ACCOUNTS.teacher.id] }, 'of one kind'],
  ])('refuses %s', (_case, input, message) => {
    expect(() => new World().addMessage(input)).toThrow(message);
  });
});

describe('dayStart', () => {
  // Midnight at UTC+4 is 20:00 UTC on the previous day, hence 31 August (month 7). An empty or
  // null day gives null, which a feed filter treats as no bound.
  it.each([
    ['2025-09-01', Date.UTC(2025, 7, 31, 20, 0)],
    ['', null],
    [null, null],
  ])('reads %j in the school clock', (day, start) => {
    expect(dayStart(day, 'startDate')).toBe(start);
  });

  // Two of these fail the yyyy-MM-dd pattern. 2025-02-30 matches it but is no real day, so it is
  // caught by the parse or by comparing the resulting date with the input.
  it.each(['01-09-2025', '2025-02-30', 'today'])('refuses %j', (day) => {
    expect(() => dayStart(day, 'startDate')).toThrow('startDate must be a day');
  });
});

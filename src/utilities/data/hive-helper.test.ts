/*
 * Runs HiveHelper on a real record store over an in-memory platform, and checks both what an open
 * box shows and what a later run reads back from the files. A typical test fills a box, calls a
 * helper, compares the box, then restarts and compares again. The open store and the preferences
 * are module state, so they are closed and reset between tests and between simulated runs, while
 * the platform keeps the files. Counting appends or spying on the box shows how much a helper
 * writes, and the captured log lines show which way it took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { Message } from '@/model/message';
import { Kid } from '@/model/kid';
import { School } from '@/model/school';
import { Bubble, BubblesHolder, ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { HiveHelper } from './hive-helper';
import { closeRecordStore, recordStore } from './record-store';

let platform: MemoryPlatform;
let log: string[];

beforeEach(async () => {
  await closeRecordStore();
  resetPreferencesForTests();
  platform = memoryPlatform();
  // A signed-in user's store: with nobody signed in, a restart would start it wiped.
  platform.preferences.values.set('id', 'u1');
  installPlatform(platform);
  log = [];
  // Log lines are collected because some tests compare the whole list, so one extra line would
  // fail them.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(async () => {
  await closeRecordStore();
});

/**
 * The extra fields are spread last and can replace the defaults, even with null. Without them all
 * messages share one date, so their order comes from the box alone.
 */
const message = (id: string, extra: Record<string, unknown> = {}) =>
  Message.fromJson({ id, text: `text of ${id}`, date_time: '1766000000000', ...extra });

async function messagesBox() {
  return (await recordStore()).openBox('messages');
}

/**
 * Each message goes under its index as key, so key and position agree from the start: seeding A
 * and B stores A under 0 and B under 1.
 */
async function seed(...ids: string[]) {
  const box = await messagesBox();
  await box.putAll(ids.map((id, i) => [i, message(id)] as const));
  return box;
}

const ids = (box: { values(): unknown[] }) => box.values().map((m) => (m as Message).id);

/** A new run of the app over the same files and preferences. */
async function restart() {
  // The stored "id" is still u1 afterwards, so the start-up check finds a signed-in user and does
  // not wipe the boxes.
  await closeRecordStore();
  resetPreferencesForTests();
}

const room = (id: string, bubbles: Bubble[] | null = null) => {
  const r = new ChatRoom();
  r.id = id;
  r.members = [new Contact({ id: 'm', name: 'Member' })];
  r.chatBubbles = bubbles;
  return r;
};
/**
 * Time and text tell bubbles apart. Two that differ only in status count as the same bubble.
 */
const bubble = (time: string, text: string, status = 'sent') =>
  new Bubble({ isMe: true, message: text, type: 'text', time, fileName: '', newBubbleDate: false, status });

describe('HiveHelper.addMessage', () => {
  // A new message goes on top and an older one to the end. An id that is already stored is left
  // alone and gives false, unless it is an action update, which replaces the message where it
  // stands.
  it.each([
    { stored: [], add: 'D', newMessage: true, actionUpdate: false, result: true, after: ['D'] },
    {
      stored: ['A', 'B', 'C'],
      add: 'D',
      newMessage: true,
      actionUpdate: false,
      result: true,
      after: ['D', 'A', 'B', 'C'],
    },
    {
      stored: ['A', 'B', 'C'],
      add: 'D',
      newMessage: false,
      actionUpdate: false,
      result: true,
      after: ['A', 'B', 'C', 'D'],
    },
    { stored: ['A', 'B', 'C'], add: 'B', newMessage: true, actionUpdate: false, result: false, after: ['A', 'B', 'C'] },
    { stored: ['A', 'B', 'C'], add: 'B', newMessage: false, actionUpdate: true, result: true, after: ['A', 'B', 'C'] },
  ])(
    '$stored + $add (new $newMessage, action $actionUpdate)',
    async ({ stored, add, newMessage, actionUpdate, result, after }) => {
      const box = await seed(...stored);
      const appends: number[] = [];
      // Listening starts after the seeding was awaited, so the count holds what addMessage writes.
      platform.files.onAppend((_path, bytes) => void appends.push(bytes.length));
      const incoming = message(add, { action_status: 'approve' });
      expect(await HiveHelper.addMessage(incoming, newMessage, actionUpdate)).toBe(result);
      expect(ids(box)).toEqual(after);
      // The keys must again run 0, 1, 2 and so on without a gap. D on top of A, B and C moves
      // those three to the keys 1, 2 and 3.
      expect([...Array(box.length).keys()].map((i) => box.keyAt(i))).toEqual([...after.keys()]);
      await box.flush();
      // One append at most: the shift of every entry is written as one.
      expect(appends.length).toBe(result ? 1 : 0);
      const stored_ = box.values() as Message[];
      // Compared by identity: the open box hands out the very object that was added, not a copy of
      // it.
      if (result) expect(stored_.find((m) => m.id === add)).toBe(incoming);
      await restart();
      expect(ids(await messagesBox())).toEqual(after);
    },
  );
});

describe('HiveHelper.addMessage of a new message that is not the newest', () => {
  // A push goes by date; a check names the messages its page puts above.
  // Stored newest first: A at 3000, B at 2000, C at 1000.
  const dated = (id: string, time: string | null) => message(id, { date_time: time });
  // Only strictly newer messages stay above the added one. D at 2500 goes below A at 3000 and
  // above B at 2000, so to position 1, while D at 3000 ties with A and goes on top. A date that is
  // absent or no number cannot be compared, and such a message goes on top as well.
  it.each<[string, string | null, string[]]>([
    ['newer than all', '4000', ['D', 'A', 'B', 'C']],
    ['as new as the newest', '3000', ['D', 'A', 'B', 'C']],
    ['between the first two', '2500', ['A', 'D', 'B', 'C']],
    ['older than all', '500', ['A', 'B', 'C', 'D']],
    ['without a date', null, ['D', 'A', 'B', 'C']],
    ['with a date that is no number', 'yesterday', ['D', 'A', 'B', 'C']],
  ])('goes below the newer ones: %s', async (_name, time, after) => {
    const box = await messagesBox();
    await box.putAll([
      [0, dated('A', '3000')],
      [1, dated('B', '2000')],
      [2, dated('C', '1000')],
    ]);
    const appends: number[] = [];
    platform.files.onAppend((_path, bytes) => void appends.push(bytes.length));
    expect(await HiveHelper.addMessage(dated('D', time), true, false, 'by-date')).toBe(true);
    expect(ids(box)).toEqual(after);
    await box.flush();
    expect(appends.length).toBe(1);
    await restart();
    expect(ids(await messagesBox())).toEqual(after);
  });

  it('keeps the order of messages stored without dates, going on top of them', async () => {
    const box = await seed('A', 'B');
    // This changes the objects the open box holds, without a write. addMessage then meets messages
    // with no date to compare with, so even D's very early date puts it on top.
    for (const m of box.values() as Message[]) m.dateTime = null;
    await HiveHelper.addMessage(message('D', { date_time: '1' }), true, false, 'by-date');
    expect(ids(box)).toEqual(['D', 'A', 'B']);
  });

  // Named messages count from the top down to the first one that is not named. With A, B and X
  // named, D goes below A and B, and X, which is not stored, changes nothing. With only B named, A
  // at the top ends the count at once and D goes on top. The dates run the other way round to show
  // that they play no part.
  it.each<[string, string[], string[]]>([
    ['nothing named', [], ['D', 'A', 'B', 'C']],
    ['the top one named', ['A'], ['A', 'D', 'B', 'C']],
    ['the top two named, whatever their dates', ['A', 'B', 'X'], ['A', 'B', 'D', 'C']],
    ['a lower one named only', ['B'], ['D', 'A', 'B', 'C']],
  ])('goes below the messages its page puts above it: %s', async (_name, newer, after) => {
    const box = await messagesBox();
    await box.putAll([
      [0, dated('A', '1000')],
      [1, dated('B', '2000')],
      [2, dated('C', '3000')],
    ]);
    expect(await HiveHelper.addMessage(dated('D', '9000'), true, false, new Set(newer))).toBe(true);
    expect(ids(box)).toEqual(after);
  });
});

describe('HiveHelper message updates', () => {
  it('sets the action status, the reminder mark, the paid children and the attachments by id', async () => {
    const box = await seed('A', 'B');
    await HiveHelper.updateMessageStatus('B', 'approve');
    await HiveHelper.updateMessage('A');
    const paid = [new Kid({ id: 'k1', name: 'Sara' })];
    await HiveHelper.updateMessagePaidKids('A', paid);
    const refreshed = message('B', { attachments: [{ name: 'new.jpg', url: 'https://files.test/new.jpg' }] });
    await HiveHelper.updateMessageAttach(refreshed);
    // Z is not stored, so this must add nothing. The box length of 2 at the end checks it.
    await HiveHelper.updateMessageAttach(message('Z'));
    await box.flush();
    await restart();
    const [a, b] = (await messagesBox()).values() as Message[];
    // The mark was set by updateMessage, which takes nothing but the id.
    expect(a!.isReminder).toBe(true);
    expect(a!.paidKids!.map((k) => k.name)).toEqual(['Sara']);
    expect(b!.attachments![0]!.name).toBe('new.jpg');
    expect((await messagesBox()).length).toBe(2);
  });

  it('writes nothing when the reminder mark is set already or the id is unknown', async () => {
    const box = await seed('A');
    await HiveHelper.updateMessage('A');
    // The first update's write has to be finished before the listener is attached, or it would be
    // counted against the calls that should write nothing.
    await box.flush();
    const appends: number[] = [];
    platform.files.onAppend((_p, bytes) => void appends.push(bytes.length));
    await HiveHelper.updateMessage('A');
    await HiveHelper.updateMessageStatus('nope', 'approve');
    await HiveHelper.updateMessagePaidKids('nope', []);
    await box.flush();
    expect(appends).toEqual([]);
  });

  // When the message at the cursor is recalled, the cursor moves down to a message known not to be
  // recalled. From A it goes to B, or to C when B is recalled already. A message whose state is
  // null is not taken, and when nothing below fits, the cursor stays where it is. Recalling a
  // message the cursor is not on leaves the cursor alone. An unknown id, or a message that is in
  // the asked state already, gives false and changes nothing.
  it.each([
    // stored recall states of A, B, C; cursor; recall of; expected result, states, cursor after
    {
      states: [false, false, false],
      cursor: 'A',
      recall: 'A',
      result: true,
      after: [true, false, false],
      cursorAfter: 'B',
    },
    {
      states: [false, true, null],
      cursor: 'A',
      recall: 'A',
      result: true,
      after: [true, true, null],
      cursorAfter: 'A',
    },
    {
      states: [false, true, false],
      cursor: 'A',
      recall: 'A',
      result: true,
      after: [true, true, false],
      cursorAfter: 'C',
    },
    {
      states: [false, false, false],
      cursor: 'C',
      recall: 'C',
      result: true,
      after: [false, false, true],
      cursorAfter: 'C',
    },
    {
      states: [false, false, false],
      cursor: 'other',
      recall: 'A',
      result: true,
      after: [true, false, false],
      cursorAfter: 'other',
    },
    {
      states: [true, false, false],
      cursor: 'A',
      recall: 'A',
      result: false,
      after: [true, false, false],
      cursorAfter: 'A',
    },
    {
      states: [false, false, false],
      cursor: 'A',
      recall: 'Z',
      result: false,
      after: [false, false, false],
      cursorAfter: 'A',
    },
  ])(
    'recall of $recall with cursor $cursor over $states',
    async ({ states, cursor, recall, result, after, cursorAfter }) => {
      const box = await seed('A', 'B', 'C');
      // The states are set on the box's own objects, which is enough because the helper reads the
      // same open box.
      (box.values() as Message[]).forEach((m, i) => (m.isRecalled = states[i]!));
      await SharedPrefManager.setString(SharedPrefManager.cursor, cursor);
      expect(await HiveHelper.updateMessageRecallStatus(recall, true, '1766000000999')).toBe(result);
      expect((box.values() as Message[]).map((m) => m.isRecalled)).toEqual(after);
      expect(await SharedPrefManager.getString(SharedPrefManager.cursor)).toBe(cursorAfter);
    },
  );

  it.each([
    { cursor: 'A', recalls: ['B', 'Z', 'D'], changed: ['B', 'D'], cursorAfter: 'A' },
    // The cursor moves off each recalled message it reaches, also off the one it was moved to.
    { cursor: 'B', recalls: ['B', 'C'], changed: ['B', 'C'], cursorAfter: 'D' },
    { cursor: 'C', recalls: ['Z', 'C', 'C'], changed: ['C'], cursorAfter: 'D' },
  ])(
    'recalls $recalls at once with cursor $cursor as one after the other',
    async ({ cursor, recalls, changed, cursorAfter }) => {
      const box = await seed('A', 'B', 'C', 'D', 'E');
      await SharedPrefManager.setString(SharedPrefManager.cursor, cursor);
      const asked = recalls.map((id) => ({ id, isRecalled: true, recalledAt: '1766000000999' }));
      // The result names the messages that changed, in the order asked. For Z, C, C it is just C:
      // Z is not stored, and the second C finds the message recalled already.
      expect(await HiveHelper.updateMessageRecallStatuses(asked)).toEqual(changed);
      expect((box.values() as Message[]).filter((m) => m.isRecalled).map((m) => m.id)).toEqual(
        ['A', 'B', 'C', 'D', 'E'].filter((id) => changed.includes(id)),
      );
      expect(await SharedPrefManager.getString(SharedPrefManager.cursor)).toBe(cursorAfter);
    },
  );

  it('writes false over an unknown recall state', async () => {
    const box = await seed('A');
    (box.getAt(0) as Message).isRecalled = null;
    // An unknown state is not the same as false: writing false over null counts as a change, so
    // the result is true.
    expect(await HiveHelper.updateMessageRecallStatus('A', false, null)).toBe(true);
    expect((box.getAt(0) as Message).isRecalled).toBe(false);
  });

  it('finds a stored message by id, and gives none for an unknown one', async () => {
    await seed('A', 'B');
    expect((await HiveHelper.getMessage('B'))!.text).toBe('text of B');
    // An unknown id is no error for the caller. It gives null and leaves a log line that names the
    // id.
    expect(await HiveHelper.getMessage('Z')).toBeNull();
    expect(log.some((line) => line.includes('Z'))).toBe(true);
  });

  it('reads the stored messages without waiting: empty until the box is open', async () => {
    await seed('A', 'B');
    await restart();
    // The call is synchronous and cannot wait for the box to open, so after a restart it gives an
    // empty list and does not throw.
    expect(HiveHelper.getDBMessages()).toEqual([]);
    await messagesBox();
    expect(HiveHelper.getDBMessages().map((m) => m.id)).toEqual(['A', 'B']);
    expect(HiveHelper.getMessagesIds()).toEqual(['A', 'B']);
  });

  it('reads the stored messages once while the box does not change, and anew after each change', async () => {
    const box = await seed('A', 'B');
    // A plain string is a valid record but no Message. It must be reported under its position, 2,
    // without keeping A and B from being read.
    await box.add('not a message');
    const first = HiveHelper.storedMessages(box);
    expect(first.messages.map((m) => m.id)).toEqual(['A', 'B']);
    expect(first.unreadable.map(String)).toEqual(['TypeError: Position 2 of box "messages" holds no Message.']);
    // The same object comes back, not an equal one, so a caller can tell by identity that nothing
    // changed.
    expect(HiveHelper.storedMessages(box)).toBe(first);

    // The rows build on one another and must run in this order. C on top pushes the string from
    // position 2 to 3, which is where the deletion finds it. The ids read C, A, B after each row,
    // yet each change must give a new reading.
    const changes: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a new message on top', () => HiveHelper.addMessage(message('C'), true, false), ['C', 'A', 'B']],
      ['a status changed in place', () => HiveHelper.updateMessageStatus('A', 'approve'), ['C', 'A', 'B']],
      ['a deletion', () => box.delete(box.keyAt(3)), ['C', 'A', 'B']],
    ];
    let last = first;
    for (const [change, run, after] of changes) {
      await run();
      await box.flush();
      const read = HiveHelper.storedMessages(box);
      expect(read, change).not.toBe(last);
      expect(read.messages.map((m) => m.id)).toEqual(after);
      last = read;
    }
    expect(last.unreadable).toEqual([]);
    expect(last.messages[1]!.actionStatus).toBe('approve');

    await restart();
    const reopened = await messagesBox();
    // A box opened again does not get the reading made for the closed one, although the content is
    // the same.
    expect(HiveHelper.storedMessages(reopened)).not.toBe(last);
    expect(HiveHelper.storedMessages(reopened).messages.map((m) => m.id)).toEqual(['C', 'A', 'B']);
  });

  it('clears the open box of messages without waiting, and fails when it is not open', async () => {
    await restart();
    // clearMessages does not open the box itself. With the box closed it rejects, and the error
    // names the box.
    await expect(HiveHelper.clearMessages()).rejects.toThrow(/messages/);
    const box = await seed('A');
    await HiveHelper.clearMessages();
    expect(box.length).toBe(0);
    // Adding gives back the key, and 0 shows that the numbering starts again once the box is
    // cleared.
    expect(await box.add(message('B'))).toBe(0);
  });

  it('keeps all 21 stored fields of a message across a restart', async () => {
    const full = Message.fromJson({
      id: '42',
      text: '<p>Trip</p>',
      isUrgent: true,
      isReminder: false,
      isCC: true,
      amount: 150,
      message_type: 'payment',
      action_status: 'pay',
      school: { id: 's1', name: 'Al Noor', profile_img: 'https://files.test/s1.png' },
      date_time: '1766000000000',
      kids: [{ id: 'k1', name: 'Sara', sections: ['3A'] }],
      attachments: [{ name: 'a.pdf', type: 'file', url: 'https://files.test/a.pdf', is_filestack_url: false }],
      sentAsSchool: false,
      hasRepliesEnabled: false,
      sender: { id: 'u1', full_name: 'Mona', contact: { id: 'c1', name: 'Mona', isChatEnabled: true } },
      recipientName: 'Khalid',
      recipientsType: 'guardians',
      isRecalled: true,
      recalledAt: '1766000000500',
      paidKids: [{ id: 'k1', name: 'Sara' }],
    });
    await HiveHelper.addMessage(full, true, false);
    await (await messagesBox()).flush();
    await restart();
    const read = (await messagesBox()).getAt(0) as Message;
    // These four fields are not part of the stored record, so they are taken out of the comparison
    // and checked below to read back as null.
    const { replies: _r, totalRecipientsStatus: _t, hasActionsEnabled: _h, isMessageMerge: _m, ...stored } = full;
    // The round trip through JSON turns the nested model objects into plain ones and drops
    // undefined fields, so values are compared and not classes.
    expect(read).toMatchObject(JSON.parse(JSON.stringify(stored)) as object);
    expect([read.replies, read.totalRecipientsStatus, read.hasActionsEnabled, read.isMessageMerge]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('HiveHelper children, schools and chat rooms', () => {
  it('replaces a record with a stored id in place and appends the others', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await HiveHelper.addChild(new Kid({ id, name: id }));
    // The id d is stored at position 3, so the new record takes that place. The unknown id e then
    // goes after it.
    expect(await HiveHelper.addChild(new Kid({ id: 'd', name: 'D' }))).toBe(true);
    await HiveHelper.addChild(new Kid({ id: 'e', name: 'e' }));
    const box = await (await recordStore()).openBox('children');
    expect(box.values().map((k) => (k as Kid).name)).toEqual(['a', 'b', 'c', 'D', 'e']);
    expect(await HiveHelper.clearChildren()).toBe(true);
    for (const id of ['x', 'y', 'z']) await HiveHelper.addChild(new Kid({ id }));
    // After clearing, new children take keys from 0 again and do not continue after the earlier
    // ones.
    expect([0, 1, 2].map((i) => box.keyAt(i))).toEqual([0, 1, 2]);

    await HiveHelper.addSchool(new School({ id: 's', name: 'One' }));
    await HiveHelper.addSchool(new School({ id: 's', name: 'Two' }));
    await HiveHelper.addStaffSchool(new School({ id: 't' }));
    expect(await HiveHelper.clearStaffSchools()).toBe(true);
    // Schools and staff schools are separate boxes: clearing the staff schools leaves the one in
    // the schools box, where the second record with id s replaced the first.
    const store = await recordStore();
    expect(
      store
        .box('schools')
        .values()
        .map((s) => (s as School).name),
    ).toEqual(['Two']);
    expect(store.box('staff_schools').length).toBe(0);
  });

  it('refuses a school with staff members and keeps what was stored', async () => {
    await HiveHelper.addSchool(new School({ id: 's', name: 'Kept' }));
    const school = School.fromJson({ id: 's', name: 'With staff', staff: [{ id: '1', name: 'Mona' }] });
    // addSchool settles without waiting for its write, so the failure shows up as an unhandled
    // rejection. The listener must be in place before the call to catch it.
    const unhandled = new Promise((resolve) => process.once('unhandledRejection', resolve));
    await HiveHelper.addSchool(school);
    expect(String(await unhandled)).toMatch(/Cannot write, unknown type: Staff/);
    expect(
      (await recordStore())
        .box('schools')
        .values()
        .map((s) => (s as School).name),
    ).toEqual(['Kept']);
  });

  it('hands a stored room its cached bubbles and logs how it stored it', async () => {
    await HiveHelper.addChatRoom(room('r1', [bubble('1', 'hi')]));
    // This room comes without bubbles. addChatRoom fills the list in on the given object itself,
    // from the stored room with the same id.
    const replacing = room('r1');
    expect(await HiveHelper.addChatRoom(replacing)).toBe(true);
    expect(replacing.chatBubbles!.map((b) => b.message)).toEqual(['hi']);
    // The texts are compared exactly, odd spelling included. The first line is for a room with no
    // stored record, the second for one that took over cached bubbles.
    expect(log).toEqual(['LOCALDB: Room SAved FROM BEGINNINGr1', 'LOCALDB: Room SAved With Bubblesr1']);
  });

  it('tells a room object that is the stored record of its room from one that is not', async () => {
    const first = room('r1');
    const second = room('r2');
    await HiveHelper.addChatRoom(first);
    await HiveHelper.addChatRoom(second);
    const replaced = room('r2');
    await HiveHelper.addChatRoom(replaced);
    let stored = await HiveHelper.storedChatRooms();
    // The object counts, not the id. The object in second has a stored id but was replaced as the
    // record, and a fresh r1 is equal to the stored room without being it.
    expect([first, second, replaced, room('r1'), room('r3')].map(stored)).toEqual([true, false, true, false, false]);
    // After a restart the records are the ones read from the files.
    await restart();
    const box = await (await recordStore()).openBox('chat_listing');
    const read = box.values() as ChatRoom[];
    stored = await HiveHelper.storedChatRooms();
    expect([...read, first].map(stored)).toEqual([true, true, false]);
  });

  // Gives each bubble as its time, text and status in stored order, or undefined when the room has
  // no bubbles.
  const storedTexts = async (roomId: string) =>
    (await HiveHelper.chatRoomMessages(roomId)).bubbles?.map((b) => `${b.time} ${String(b.message)} ${b.status}`);

  it('adds each bubble not stored yet, and creates the room record when missing', async () => {
    // The first field tells whether the box holds anything at all, not whether this room does. For
    // r3 below it is true with null bubbles, because other rooms are stored by then.
    expect(await HiveHelper.chatRoomMessages('r1')).toEqual({ any: false, bubbles: null });
    await HiveHelper.addChatRoomMessages('r1', [bubble('1', 'hi')]);
    await HiveHelper.addChatRoomMessages('r2', [bubble('5', 'other')]);
    // Only one of the three is new. The first is stored already, and its pending status does not
    // replace the stored sent. The third equals the second, which addBubbles notes as known as
    // soon as it takes it.
    await HiveHelper.addChatRoomMessages('r1', [
      bubble('1', 'hi', 'pending'),
      bubble('2', 'again'),
      bubble('2', 'again'),
    ]);
    await HiveHelper.addChatRoomMessages('r1', [bubble('1', 'hi')]);
    const box = (await recordStore()).box('chat_bubbles');
    // Bubbles added later are records of their own in this box, so the rooms have to be picked out
    // by class.
    const records = box.values().filter((value) => value instanceof ChatRoom);
    expect(records.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(await storedTexts('r1')).toEqual(['1 hi sent', '2 again sent']);
    expect(await storedTexts('r2')).toEqual(['5 other sent']);
    expect(await HiveHelper.chatRoomMessages('r3')).toEqual({ any: true, bubbles: null });
    // There is one line for each call, even the last, which stores nothing. NEW marks the calls
    // that created a room's record.
    expect(log).toEqual([
      'LOCALDB: Messages SAved r1 NEW',
      'LOCALDB: Messages SAved r2 NEW',
      'LOCALDB: Messages SAved r1',
      'LOCALDB: Messages SAved r1',
    ]);
  });

  it('writes only the new bubbles into a long conversation, nothing when every one is stored', async () => {
    const earlier = Array.from({ length: 200 }, (_, i) => bubble(String(100 + i), `message ${i}`));
    await HiveHelper.addChatRoomMessages('r1', earlier);
    await HiveHelper.addChatRoomMessages('r2', [bubble('1', 'elsewhere')]);
    const box = await (await recordStore()).openBox('chat_bubbles');
    // The spies let the calls through, so the box still changes while the arguments of each of
    // these ways to write are recorded.
    const writes = ['putAt', 'put', 'putAll', 'add', 'moveAll', 'insertFirst'].map((name) =>
      vi.spyOn(box, name as 'putAll'),
    );
    const written = () => writes.flatMap((spy) => spy.mock.calls.map((call) => call[0] as unknown));
    // Having nothing to add is still a success: the result is true although no write follows.
    expect(await HiveHelper.addChatRoomMessages('r1', [earlier[7]!, earlier[0]!])).toBe(true);
    expect(written()).toEqual([]);
    expect(await HiveHelper.addChatRoomMessages('r1', [bubble('900', 'new'), earlier[3]!])).toBe(true);
    expect(await HiveHelper.addChatRoomMessages('r1', [bubble('901', 'newer')])).toBe(true);
    // Each write holds the new bubble alone, not the room's record with its 200.
    expect(written().map((entries) => (entries as Array<[unknown, Bubble]>).map(([, b]) => b.message))).toEqual([
      ['new'],
      ['newer'],
    ]);
    // Closing the box drops what was remembered about its rooms, so the later bubbles must be
    // found again by their keys. The two stored here are numbered 0 and 1, and the one added
    // afterwards continues with 2 and overwrites neither.
    await restart();
    const texts = await storedTexts('r1');
    expect(texts).toHaveLength(202);
    expect(texts!.slice(198)).toEqual([
      '298 message 198 sent',
      '299 message 199 sent',
      '900 new sent',
      '901 newer sent',
    ]);
    expect(await storedTexts('r2')).toEqual(['1 elsewhere sent']);
    // Read again after the restart, a bubble already there is still told apart from a new one.
    await HiveHelper.addChatRoomMessages('r1', [bubble('900', 'new'), bubble('902', 'newest')]);
    expect((await storedTexts('r1'))!.slice(200)).toEqual(['900 new sent', '901 newer sent', '902 newest sent']);
  });

  it('keeps a bubble added later to the list the room was first stored from, after a restart', async () => {
    // The conversation stores its own list first, then keeps adding to that list as messages come.
    const list = [bubble('1', 'hi')];
    await HiveHelper.addChatRoomMessages('r1', list);
    const sent = bubble('2', 'sent later', 'pending');
    // This changes the caller's list and must not reach the stored record, which addBubbles gives
    // a copy of the list. If both shared one list, the sent bubble would look stored already,
    // would not be written, and would be gone after the restart.
    list.unshift(sent);
    await HiveHelper.addChatRoomMessages('r1', [sent]);
    await restart();
    expect(await storedTexts('r1')).toEqual(['1 hi sent', '2 sent later pending']);
  });

  it('reads, extends and marks the room records that earlier versions wrote', async () => {
    // As phones have it on file: one record per room under an integer key, holding all its bubbles.
    const box = await (await recordStore()).openBox('chat_bubbles');
    await box.add(room('r9', [bubble('1', 'old', 'pending'), bubble('2', 'older')]));
    await box.add(room('r1', [bubble('3', 'first')]));
    await restart();
    expect(await storedTexts('r9')).toEqual(['1 old pending', '2 older sent']);
    // The older bubble is found in the room's record, so only the later one is filed, under a text
    // key. The two status changes after this therefore cover both places a bubble can be: the old
    // one in the record, the later one by itself.
    await HiveHelper.addChatRoomMessages('r9', [bubble('2', 'older'), bubble('4', 'later', 'pending')]);
    await HiveHelper.updateChatMessageStatus('r9', new BubblesHolder({ message: 'old', time: '1' }), 'sent');
    await HiveHelper.updateChatMessageStatus('r9', new BubblesHolder({ message: 'later', time: '4' }), 'sent');
    await restart();
    expect(await storedTexts('r9')).toEqual(['1 old sent', '2 older sent', '4 later sent']);
    expect(await storedTexts('r1')).toEqual(['3 first sent']);
  });

  it('marks the bubble with the holder time and message as sent, and nothing else', async () => {
    await HiveHelper.addChatRoomMessages('r1', [bubble('1', 'hi', 'pending'), bubble('2', 'yo', 'pending')]);
    await HiveHelper.addChatRoomMessages('r1', [bubble('3', 'later', 'pending'), bubble('4', 'last', 'pending')]);
    // Time and message must both match. The text yo belongs to time 2, so with time 1 nothing is
    // marked and that bubble stays pending.
    await HiveHelper.updateChatMessageStatus('r1', new BubblesHolder({ message: 'yo', time: '1' }), 'sent');
    await HiveHelper.updateChatMessageStatus('r1', new BubblesHolder({ message: 'hi', time: '1' }), 'sent');
    await HiveHelper.updateChatMessageStatus('r1', new BubblesHolder({ message: 'last', time: '4' }), 'failed');
    // The time and message fit a bubble of r1, but the room asked for is r2, which has nothing
    // stored, so the call changes nothing.
    await HiveHelper.updateChatMessageStatus('r2', new BubblesHolder({ message: 'later', time: '3' }), 'sent');
    await restart();
    expect(await storedTexts('r1')).toEqual(['1 hi sent', '2 yo pending', '3 later pending', '4 last failed']);
  });
});

describe('SharedPrefManager.logOut', () => {
  it.each([
    ['a chosen language', 'ar'],
    ['no language ever chosen', null],
  ])('keeps only the language (%s) and empties the six user boxes', async (_name, language) => {
    if (language !== null) await SharedPrefManager.setString(SharedPrefManager.languageCode, language);
    await SharedPrefManager.setString(SharedPrefManager.id, 'u1');
    await SharedPrefManager.setString(SharedPrefManager.token, 'secret-token');
    await SharedPrefManager.setString(SharedPrefManager.pin, '1234');
    // Opens all nine boxes before the logout, as in a running app.
    await HiveHelper.init();
    await seed('A');
    await HiveHelper.addChild(new Kid({ id: 'k' }));
    await HiveHelper.addChatRoom(room('r'));
    // This box is not among the six a logout empties, so its record must still be there at the
    // end.
    const grades = (await recordStore()).box('grades');
    await grades.add('untouched');

    await SharedPrefManager.logOut();

    expect(await platform.preferences.keys()).toEqual(['language_code']);
    // The language key is present after a logout even when no language was ever chosen, with an
    // empty value.
    expect(await platform.preferences.get('language_code')).toBe(language ?? '');
    expect(await platform.secureStore.keys()).toEqual([]);
    expect(await SharedPrefManager.getString(SharedPrefManager.id)).toBe('');
    const store = await recordStore();
    for (const name of ['messages', 'children', 'schools', 'staff_schools', 'chat_listing', 'chat_bubbles']) {
      expect(store.box(name).length).toBe(0);
    }
    expect(grades.length).toBe(1);
  });
});

describe("the start's read of the stored messages", () => {
  // Sixty ids from 500 down to 441. The reads below take 20 at once, which leaves 40 for later.
  const stored = Array.from({ length: 60 }, (_, i) => String(500 - i));

  /** A page, where the first messages are read at once and the rest between other work. */
  function onAPage() {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    return () => vi.unstubAllGlobals();
  }

  it('reads the first ones at once and the rest after, into the same list, in box order', async () => {
    const off = onAPage();
    try {
      await seed(...stored);
      await restart();
      const box = await messagesBox();
      const read = HiveHelper.readStoredMessages(box, 20);
      // Checked with no await after the call, so these 20 were read synchronously.
      expect(read.messages.map((m) => m.id)).toEqual(stored.slice(0, 20));
      expect(HiveHelper.stillReading(read.messages)).not.toBeNull();
      await read.complete;
      // The same array has grown in place, so whoever took the list early sees the rest without
      // asking again.
      expect(read.messages.map((m) => m.id)).toEqual(stored);
      expect(HiveHelper.stillReading(read.messages)).toBeNull();
    } finally {
      off();
    }
  });

  it('reads the rest at once when asked, and keeps reading what it found when the box changes meanwhile', async () => {
    const off = onAPage();
    try {
      await seed(...stored);
      await restart();
      const box = await messagesBox();
      const read = HiveHelper.readStoredMessages(box, 20);
      // The new message moves every entry down by one while 40 are still to be read. The reading
      // then no longer stands for the box, but it must still finish with the 60 messages it began
      // with, without 900 and without repeating one.
      expect(await HiveHelper.addMessage(message('900'), true, false)).toBe(true);
      expect(read.current()).toBe(false);
      // Reads the rest before returning, so the list is complete in the next statement without an
      // await. The promise awaited at the end must settle all the same.
      HiveHelper.finishReading(read.messages);
      expect(read.messages.map((m) => m.id)).toEqual(stored);
      expect(HiveHelper.stillReading(read.messages)).toBeNull();
      await read.complete;
    } finally {
      off();
    }
  });

  it('stands for the box while only records were written again in place (a recall)', async () => {
    const off = onAPage();
    try {
      await seed(...stored);
      await restart();
      const box = await messagesBox();
      const read = HiveHelper.readStoredMessages(box, 20);
      // Position 40 lies outside the first 20 read at once. The recall writes that record again
      // without moving any entry, so the reading stays current and the finished list shows the
      // message as recalled.
      expect(await HiveHelper.updateMessageRecallStatus(stored[40]!, true, '1766000000001')).toBe(true);
      expect(read.current()).toBe(true);
      await read.complete;
      expect(read.messages[40]!.isRecalled).toBe(true);
    } finally {
      off();
    }
  });
});

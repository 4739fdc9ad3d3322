/*
 * Pins the byte form in which records are stored, and what survives a write followed by a read.
 * Records go through a writer and a reader that each get a new registry filled from
 * recordAdapters, so nothing carries over between calls. Some tests compare the record that comes
 * back, others take the frame apart to check its tag, field numbers and value tags, and others
 * feed in hand-made frames with missing, unknown or wrongly typed fields. Together they fix the
 * type ids and field numbers that already stored data depends on, and the members that are dropped
 * on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodecRegistry } from '@/model/codec/registry';
import { StoreReader } from '@/model/codec/reader';
import { StoreWriter } from '@/model/codec/writer';
import { Challenge, Skill, Trophy } from './achievement';
import { recordAdapters } from './adapters';
import { Bubble, ChatMessage, ChatRoom } from './chat';
import { Contact, Type, Uploads } from './contact';
import type { JsonObject } from './json';
import { Guardian, Kid, Teacher } from './kid';
import { Attachment, Message, Reply, Sender } from './message';
import { Role } from './role';
import { Grade, School, Section } from './school';
import { Staff } from './staff';
import { TotalRecipientsStatus } from './total-recipients-status';

/**
 * Holds a codec for each stored record type and nothing else. A class that recordAdapters leaves
 * out, such as Reply or Staff, makes the writer throw.
 */
function registry(): CodecRegistry {
  const r = new CodecRegistry();
  for (const adapter of recordAdapters()) r.register(adapter);
  return r;
}

function write(value: object): Uint8Array {
  const writer = new StoreWriter(registry());
  writer.writeRecord(value);
  return writer.toBytes();
}

/**
 * No type is passed in: the leading tag byte of the frame selects the codec, which is why the
 * result is unknown until a test casts or compares it.
 */
function read(bytes: Uint8Array): unknown {
  return new StoreReader(registry(), bytes).readValue();
}

/**
 * The cast checks nothing at run time. Tests compare with toStrictEqual where the class of the
 * result matters, as toEqual would accept a plain object with the same members.
 */
const roundTrip = <T extends object>(value: T): T => read(write(value)) as T;

/** The tag, and the field numbers with their value tags, of a stored record's frame. */
function frameOf(bytes: Uint8Array): { tag: number; fields: [number, number][] } {
  // Walks the frame in its stored order: one byte for the tag, one for the field count, then for
  // each field its number followed by a tagged value.
  const reader = new StoreReader(registry(), bytes);
  const tag = reader.readByte();
  const count = reader.readByte();
  const fields: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    // Peeks at the value's tag straight from the bytes, without moving the reader. The readValue
    // call after it needs that same byte to decode the value and so step over it, nested records
    // included.
    const valueTag = bytes[reader.position]!;
    reader.readValue();
    fields.push([number, valueTag]);
  }
  // Bytes left over would mean that the count byte and the fields really written disagree.
  expect(reader.remaining).toBe(0);
  return { tag, fields };
}

/** A hand-made frame of a record type, for frames this app would not write itself. */
function frame(typeId: number, fields: [number, (w: StoreWriter) => void][]): Uint8Array {
  // The type id is shifted by 32 to make the tag, so a message (id 0) starts with 32 and a contact
  // (id 4) with 36. Fields are written just as given, with no check on order, number or kind,
  // which lets a test build frames that the codecs must tolerate or refuse.
  const writer = new StoreWriter(registry());
  writer.writeByte(32 + typeId);
  writer.writeByte(fields.length);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    value(writer);
  }
  return writer.toBytes();
}

/**
 * Sets just the five members that are stored, so a contact nested in another record comes back
 * strictly equal.
 */
const contact = () =>
  new Contact({ id: 'c-3', name: 'Ms Lee', mobile: '+97150', image: 'lee.png', isChatEnabled: true });
const skill = () =>
  new Skill({
    id: 'sk',
    name: 'Teamwork',
    stickerUrl: 's.png',
    points: 2,
    description: 'd',
    type: 'positive',
    awardedAt: '1',
  });

/**
 * Fills the sixteen stored members of a kid. The nested challenge has no trophies and the nested
 * trophy no count, because storing drops both and a strict comparison after a round trip would
 * then fail.
 */
function fullKid(): Kid {
  return new Kid({
    id: 'k-1',
    name: 'Sara',
    school: new School({ id: 's-1', name: 'North School' }),
    rollNo: '12',
    grade: 'Grade 3',
    sections: ['3A', 'Art'],
    mobile: '+97151',
    profileImage: 'sara.png',
    inMultipleSections: true,
    guardians: [new Guardian({ id: 'g', email: 'e', contactId: 'c-1', name: 'Mona', mobile: '', contact: contact() })],
    teachers: [new Teacher({ id: 't', contactId: 'c-3', name: 'Ms Lee', contact: contact() })],
    skills: [skill()],
    challenges: [
      new Challenge({ id: 'ch', name: 'Reader', stickerUrl: 'r.png', skills: [skill()], studentTotalPoints: 12 }),
    ],
    trophies: [new Trophy({ id: 'tr', name: 'Gold', stickerUrl: 'g.png', totalPoints: '50', description: 'd' })],
    promoCode: 'P',
    teamName: 'Falcons',
  });
}

/** A message with every stored field set; the members that are not stored stay null. */
function fullMessage(): Message {
  // The replies stay an empty list because a Reply has no codec and a single one would make the
  // write throw. The flags set to false matter as well: they show that false is stored as a value
  // and not lost as null.
  return new Message({
    id: 'm-1',
    text: '<p>Hello</p>',
    isUrgent: true,
    isReminder: false,
    isCC: true,
    amount: 150,
    replies: [],
    messageType: 'approval',
    actionStatus: 'approve',
    school: new School({ id: 's-1', name: 'North School', role: new Role({ staff: true }) }),
    dateTime: '1700000000000',
    kids: [fullKid()],
    attachments: [
      new Attachment({
        name: 'a.pdf',
        type: 'pdf',
        url: 'u',
        baseURL: 'b',
        path: 'p',
        url_expiry: 'x',
        is_filestack_url: false,
      }),
    ],
    sentAsSchool: false,
    hasRepliesEnabled: false,
    sender: new Sender({
      id: 'u',
      fullName: 'Ms Lee',
      profileImage: 'l.png',
      staff_id: 'st',
      email: 'e',
      phone: 'ph',
      contact: contact(),
    }),
    recipientName: 'Mona',
    recipientsType: 'guardians',
    isRecalled: true,
    recalledAt: '1700000000001',
    paidKids: [new Kid({ id: 'k-2', sections: [] })],
  });
}

describe('the record codecs', () => {
  it('come new on every call, in registration order', () => {
    const adapters = recordAdapters();
    // The list is in registration order, not sorted by id: 3 comes after 6, and 12 before 11.
    expect(adapters.map((adapter) => adapter.typeId)).toEqual([
      0, 1, 2, 4, 5, 6, 3, 7, 8, 9, 10, 12, 11, 13, 14, 15, 16,
    ]);
    expect(adapters.every((adapter) => adapter.hashCode() === adapter.typeId)).toBe(true);
    // Each call builds new codec objects, so two registries never share one. Codecs of the same
    // type from different calls still compare equal.
    expect(recordAdapters()[0]).not.toBe(adapters[0]);
    expect(recordAdapters()[0]!.equals(adapters[0])).toBe(true);
  });

  // The two numbers in a row are the type id and the count of stored fields. An empty message, for
  // instance, must start with tag 32 and hold 21 fields.
  it.each<[string, object, number, number]>([
    ['Message', new Message(), 0, 21],
    ['School', new School(), 1, 20],
    ['Kid', new Kid(), 2, 16],
    ['Grade', new Grade(), 3, 3],
    ['Contact', new Contact(), 4, 5],
    ['Sender', new Sender(), 5, 7],
    ['Attachment', new Attachment(), 6, 7],
    ['Section', new Section(), 7, 3],
    ['Guardian', new Guardian(), 8, 6],
    ['Teacher', new Teacher(), 9, 6],
    ['Role', new Role(), 10, 3],
    ['Skill', new Skill(), 11, 7],
    ['Challenge', new Challenge(), 12, 5],
    ['Trophy', new Trophy(), 13, 5],
    ['ChatMessage', new ChatMessage(), 14, 15],
    ['ChatRoom', new ChatRoom(), 15, 5],
    [
      'Bubble',
      new Bubble({ fileName: null, isMe: null, message: null, newBubbleDate: null, time: null, type: null }),
      16,
      12,
    ],
  ])('store an empty %s under its tag with all its fields null', (_name, record, typeId, count) => {
    const { tag, fields } = frameOf(write(record));
    expect(tag).toBe(32 + typeId);
    expect(fields).toHaveLength(count);
    // Value tag 0 stands for null. Null fields are written out and not skipped, so the field count
    // of a type is the same however little of the record is set.
    expect(fields.every(([, valueTag]) => valueTag === 0)).toBe(true);
    // Fields must be written in rising number order, whatever order the definition lists them in.
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 2.
    expect(fields.map(([number]) => number)).toEqual([...fields.map(([number]) => number)].sort((a, b) => a - b));
    expect(roundTrip(record)).toStrictEqual(record);
  });
});

describe('stored messages', () => {
  it('keep all 21 stored fields, under numbers 0 to 12 and 14 to 21', () => {
    const message = fullMessage();
    const bytes = write(message);
    const { fields } = frameOf(bytes);
    // Number 13 is left out on purpose: a later test shows that a frame holding it still reads,
    // with that field ignored. Renumbering the fields after it would make stored messages come
    // back with values in the wrong members.
    expect(fields.map(([number]) => number)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21,
    ]);
    // With no field null, the comparison below covers a real value for every stored member. A
    // member forgotten in the sample would otherwise match as null on both sides.
    expect(fields.every(([, valueTag]) => valueTag !== 0)).toBe(true);
    expect(read(bytes)).toStrictEqual(message);
  });

  it('come back without the members that are not stored', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const parsed = Message.fromJson({
      id: 'm-2',
      text: 'x',
      total_recipients_status: { total_sent: 1 },
      isMessageMerge: true,
    });
    // The JSON has no key for this flag, so the parse itself set it. Checking it first proves that
    // the null found after the round trip comes from storing.
    expect(parsed.hasActionsEnabled).toBe(true);
    const stored = roundTrip(parsed);
    expect(stored).toMatchObject({
      totalRecipientsStatus: null,
      hasActionsEnabled: null,
      isMessageMerge: null,
      replies: null,
    });
    // The JSON reader filled this in as well, but it is a stored field, so the value survives
    // where the flags above do not.
    expect(stored.sentAsSchool).toBe(true);
  });

  it('get no reader defaults from a frame that lacks fields', () => {
    // Only the JSON reader fills in defaults. A field missing from a stored frame becomes null, so
    // sentAsSchool is null here although a parsed message without that key has it as true.
    const message = read(frame(0, [[0, (w) => w.writeText('m-3')]])) as Message;
    expect(message).toStrictEqual(new Message({ id: 'm-3' }));
    expect(message.sentAsSchool).toBeNull();
    expect(message.actionStatus).toBeNull();
    expect(message.paidKids).toBeNull();
  });

  it('drop a field number they do not know', () => {
    // The reader has to decode an unknown field's value in order to get past it, even when that is
    // a whole nested record as under 99. Otherwise the fields that follow would be read from the
    // wrong place.
    const bytes = frame(0, [
      [0, (w) => w.writeText('m-4')],
      [13, (w) => w.writeText('old')],
      [99, (w) => w.writeRecord(new Role({ staff: true }))],
    ]);
    expect(read(bytes)).toStrictEqual(new Message({ id: 'm-4' }));
  });

  // These values are well formed and decode without trouble; it is the message codec that refuses
  // them, because their kind does not fit the field number they stand under.
  it.each<[string, [number, (w: StoreWriter) => void]]>([
    ['a text for a flag', [2, (w) => w.writeText('true')]],
    ['a text for the amount', [5, (w) => w.writeText('150')]],
    ['a role for the school', [9, (w) => w.writeRecord(new Role())]],
    ['a list of roles for the kids', [11, (w) => w.writeRecordList([new Role()])]],
  ])('refuse %s', (_name, field) => {
    expect(() => read(frame(0, [field]))).toThrow(TypeError);
  });

  it('refuse to store a reply', () => {
    // An empty reply list can be stored, as there is no item to find a codec for. One real Reply
    // is enough to make the whole write fail.
    const message = new Message({ id: 'm-5', replies: [new Reply({ id: 'r' })] });
    expect(() => write(message)).toThrow('Cannot write, unknown type: Reply. Did you forget to register an adapter?');
  });

  it('store a sender contact as a five-field contact frame', () => {
    // Steps through the bytes by hand: 37 is 32 + 5 for a sender, with 7 fields. After fields 0 to
    // 5 are passed over comes field 6, whose value starts with 36 (32 + 4, a contact) and its
    // count of 5.
    const reader = new StoreReader(registry(), write(new Sender({ id: 'u', contact: contact() })));
    expect([reader.readByte(), reader.readByte()]).toEqual([37, 7]);
    for (let number = 0; number < 6; number++) {
      expect(reader.readByte()).toBe(number);
      reader.readValue();
    }
    expect([reader.readByte(), reader.readByte(), reader.readByte()]).toEqual([6, 36, 5]);
  });
});

/** A list whose items the record types do not admit as null, as a stored file may hold it. */
const withNulls = <T>(...items: (T | null)[]) => items as T[];

describe('stored lists holding null items', () => {
  // The numbers are the type id and the field that holds the list. Replies can take part here
  // because the list has nothing but a null in it, so no Reply codec is looked up.
  it.each<[string, object, number, number]>([
    ['the sections of a kid', new Kid({ id: 'k', sections: withNulls('3A', null) }), 2, 5],
    ['a list of only nulls', new Kid({ id: 'k', sections: withNulls<string>(null, null) }), 2, 5],
    ['the guardians of a kid', new Kid({ id: 'k', guardians: withNulls(null, new Guardian({ id: 'g' })) }), 2, 9],
    ['the attachments of a message', new Message({ id: 'm', attachments: withNulls<Attachment>(null) }), 0, 12],
    ['the replies of a message', new Message({ id: 'm', replies: withNulls<Reply>(null) }), 0, 6],
    ['the members of a chat room', new ChatRoom({ id: 'r', members: withNulls(contact(), null) }), 15, 3],
    ['the students of a section', new Section({ id: 's', students: withNulls(null, fullKid()) }), 7, 2],
    ['the skills of a challenge', new Challenge({ id: 'c', skills: withNulls(skill(), null) }), 12, 3],
  ])('read %s back as written, under the tag of any list', (_name, record, typeId, field) => {
    const bytes = write(record);
    const { tag, fields } = frameOf(bytes);
    expect(tag).toBe(32 + typeId);
    // Tag 10 marks a general list. Sections without nulls are stored under 9, the tag for a list
    // of texts, so a single null among them changes the tag, and the field has to accept both
    // forms on reading.
    expect(fields.find(([number]) => number === field)).toEqual([field, 10]);
    expect(read(bytes)).toStrictEqual(record);
  });

  // Allowing null items does not switch off the check of the others: the 7 among the texts and the
  // Role after the null must still fail the read.
  it.each<[string, number, number, (w: StoreWriter) => void]>([
    ['a number among the sections', 2, 5, (w) => w.writeValue(['3A', null, 7])],
    ['a role among the guardians', 2, 9, (w) => w.writeValue([null, new Role()])],
  ])('still refuse %s', (_name, typeId, field, value) => {
    expect(() => read(frame(typeId, [[field, value]]))).toThrow(TypeError);
  });
});

describe('stored schools', () => {
  it('keep grades, sections, students, the role and an empty staff list', () => {
    const school = new School({
      id: 's-1',
      name: 'North School',
      latitude: '25.2',
      grades: [
        new Grade({
          id: 'g',
          name: 'Grade 3',
          section: [new Section({ id: 'sec', name: '3A', students: [fullKid()] })],
        }),
      ],
      staff: [],
      role: new Role({ staff: true, guardian: false }),
    });
    // The field holds a list tag, 10, and not the null tag, 0: an empty list and a missing one
    // stay different in the stored bytes.
    expect(frameOf(write(school)).fields[18]).toEqual([18, 10]);
    expect(roundTrip(school)).toStrictEqual(school);
  });

  it('refuse a staff list with members', () => {
    // Staff has no codec, so a school can be stored with a null or an empty staff list, but the
    // first real member makes the write throw.
    const school = new School({ id: 's-1', staff: [new Staff({ id: 'st' })] });
    expect(() => write(school)).toThrow('Cannot write, unknown type: Staff. Did you forget to register an adapter?');
  });

  it('read a frame without the role as a school without one', () => {
    expect((read(frame(1, [[0, (w) => w.writeText('s-2')]])) as School).role).toBeNull();
  });

  it('show their grades and sections after a read', () => {
    const grade = new Grade({ id: 'g', section: [new Section({ id: 's' })] });
    // Both flags are turned off before storing. They are not part of the frame, so the records
    // built by the read start again with show as true, at the nested level too.
    grade.show = false;
    grade.section![0]!.show = false;
    const stored = roundTrip(grade);
    expect(stored.show).toBe(true);
    expect(stored.section?.[0]?.show).toBe(true);
  });
});

describe('stored children and contacts', () => {
  it('keep the sixteen fields of a kid, with its people as their contacts keep them', () => {
    const kid = fullKid();
    // Three members outside the stored form are set here: two on the kid and one on a teacher's
    // contact. The checks after the round trip show that each is lost or back at its default.
    kid.guardianPhotoUploadAllowed = true;
    kid.show = false;
    kid.teachers![0]!.contact!.email = 'lee@test';
    const stored = roundTrip(kid);
    expect(stored.guardianPhotoUploadAllowed).toBeNull();
    expect(stored.show).toBe(true);
    expect(stored.teachers?.[0]?.contact?.email).toBeNull();
    // Puts the source back to what storing keeps, so that one strict comparison can show that
    // everything else came through unchanged.
    kid.guardianPhotoUploadAllowed = null;
    kid.show = true;
    kid.teachers![0]!.contact!.email = null;
    expect(stored).toStrictEqual(kid);
  });

  it('store sections as a list of texts, even when empty', () => {
    const { fields } = frameOf(write(new Kid({ sections: [] })));
    // Tag 9 is a list of texts. An empty list has no item to show its kind, yet it must get this
    // tag and not the general 10.
    expect(fields[5]).toEqual([5, 9]);
    expect(roundTrip(new Kid({ sections: [] })).sections).toEqual([]);
  });

  it('keep only the five stored members of a contact', () => {
    const full = Contact.fromJson({
      id: 'c',
      name: 'Mona',
      mobile: '+97150',
      image: 'm.png',
      isChatEnabled: true,
      email: 'm@test',
      pin_code: '1234',
      street_name: 'Palm',
      type: { guardian: true },
      kids: [{ id: 'k' }],
      schools: [{ id: 's' }],
      uploads: { id: 'root' },
    } satisfies JsonObject);
    // Makes sure that the members about to be dropped were really filled by the parse; if they
    // were null already, the comparison below would prove nothing.
    expect(full.type).toBeInstanceOf(Type);
    expect(full.uploads).toBeInstanceOf(Uploads);
    expect(roundTrip(full)).toStrictEqual(
      new Contact({ id: 'c', name: 'Mona', mobile: '+97150', image: 'm.png', isChatEnabled: true }),
    );
  });

  it('read a contact stored without a chat switch as null, not false', () => {
    expect(roundTrip(new Contact({ id: 'c' })).isChatEnabled).toBeNull();
  });
});

describe('stored achievements', () => {
  it('drop the trophies of a challenge and the count of a trophy', () => {
    const challenge = new Challenge({
      id: 'ch',
      name: 'R',
      skills: [skill()],
      trophies: [new Trophy({ id: 't' })],
      studentTotalPoints: 3,
    });
    // The trophies are dropped without an error although Trophy has a codec of its own, because
    // the challenge's definition gives that member no field number.
    const storedChallenge = roundTrip(challenge);
    expect(storedChallenge.trophies).toBeNull();
    expect(storedChallenge.skills).toStrictEqual([skill()]);
    const trophy = new Trophy({
      id: 't',
      name: 'Gold',
      stickerUrl: 'g',
      totalPoints: '50',
      description: 'd',
      trophyCount: 4,
    });
    // The spread copies the trophy's members and then clears the count, so the expected record
    // differs from the source in that one place, 4 against null.
    expect(roundTrip(trophy)).toStrictEqual(new Trophy({ ...trophy, trophyCount: null }));
  });

  it('store whole numbers as integers', () => {
    expect(frameOf(write(skill())).fields[3]).toEqual([3, 1]);
    // A total of 0 gets the integer tag 1 and not the null tag 0, so a student with no points
    // stays apart from one whose total is unknown.
    expect(frameOf(write(new Challenge({ studentTotalPoints: 0 }))).fields[4]).toEqual([4, 1]);
  });
});

describe('stored chat records', () => {
  const bubble = (message: unknown) =>
    new Bubble({
      isMe: true,
      message,
      type: 'text',
      imageType: 'jpg',
      time: '1700000000000',
      fileName: 'f',
      sender: 'u-1',
      image: 'i',
      status: 'pending',
      id: 'b-1',
      newBubbleDate: true,
      delivered: false,
    });

  it('keep the twelve stored members of a bubble and drop the rest', () => {
    // Starts from the twelve stored members and adds six more by assignment. The stored copy must
    // equal a bubble that was never given those six.
    const full = bubble('hi');
    Object.assign(full, {
      roomId: 'r',
      receiverId: 'u-2',
      duration: 3.5,
      isLocal: true,
      localPath: '/tmp/a',
      justReceivedImage: true,
    });
    expect(roundTrip(full)).toStrictEqual(bubble('hi'));
  });

  it('store a bubble message as whatever kind it holds', () => {
    // The message member has no fixed kind, so whole numbers, fractions and lists come back as
    // they were, where a typed field would refuse a value of another kind.
    expect(roundTrip(bubble(7)).message).toBe(7);
    expect(roundTrip(bubble(0.5)).message).toBe(0.5);
    expect(roundTrip(bubble(['a', 'b'])).message).toEqual(['a', 'b']);
  });

  it('keep a room with its messages, members and cached bubbles', () => {
    // The last message shares its id with the one in the list but has other content. Each is
    // stored in full where it stands, so neither replaces the other on reading.
    const room = new ChatRoom({
      id: 'room-1',
      chatMessages: [new ChatMessage({ id: 'cm', is_sender: true, to: 'u-2', duration: '3', readAt: '1' })],
      lastMessage: new ChatMessage({ id: 'cm', message: 'Hello' }),
      members: [contact()],
      chatBubbles: [bubble('hi'), bubble('ho')],
    });
    expect(roundTrip(room)).toStrictEqual(room);
  });

  it('refuse a text where a room expects its bubbles', () => {
    // Field 4 holds the room's bubbles. The list itself is readable, but its item is a text, so
    // the room's codec refuses it.
    expect(() => read(frame(15, [[4, (w) => w.writeTextList(['hi'])]]))).toThrow(TypeError);
  });
});

describe('records without a stored form', () => {
  it.each<[string, object]>([
    ['TotalRecipientsStatus', new TotalRecipientsStatus()],
    ['Staff', new Staff()],
    ['Reply', new Reply()],
  ])('cannot store a %s', (name, record) => {
    // Even an empty instance fails, since the writer looks for a codec by class before any field
    // matters. The text is matched as a part of the full error message, and the class name in it
    // tells which record lacks a codec.
    expect(() => write(record)).toThrow(`Cannot write, unknown type: ${name}.`);
  });
});

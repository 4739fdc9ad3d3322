/*
 * Checks how a feed node becomes a `Message` and is written back, and how the name placeholders in
 * its text are filled during the read. The first group covers the message itself, the second the
 * smaller records: replies, attachments, senders and page info. `feedNode()` supplies a full node
 * that several tests spread and extend, while bare objects show the defaults. Writing is checked
 * separately for key order and for which keys are left out, because a message built directly and
 * one read from JSON do not hold the same defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from './contact';
import { JsonKindError, type JsonObject } from './json';
import { Kid } from './kid';
import { Attachment, Message, PageInfo, Reply, Sender } from './message';
import { placeholder } from './personalization';
import { School } from './school';
import { TotalRecipientsStatus } from './total-recipients-status';

/** An attachment as a feed node carries it. */
const TRIP_PDF = {
  type: 'pdf',
  name: 'trip.pdf',
  url: 'https://files.test/trip.pdf',
  baseURL: 'https://files.test',
  path: 'trip.pdf',
  url_expiry: '1700000000000',
  is_filestack_url: false,
};

/** A node of a messages_v2 page, as the feed asks for it. */
function feedNode(): JsonObject {
  // The attachment is a copy of `TRIP_PDF`, so a change to one node cannot reach the constant or a
  // later node.
  return {
    id: 'm-7',
    text: `<p>Dear ${placeholder('Guardian name')}, ${placeholder('Student name')} has a trip.</p>`,
    isUrgent: true,
    isReminder: false,
    isCC: false,
    action_status: 'approve',
    amount: 150,
    message_type: 'approval',
    isRecalled: false,
    recalledAt: null,
    attachments: [{ ...TRIP_PDF }],
    school: { id: 's-1', name: 'North School', profile_img: 'n.png' },
    date_time: '1699999999000',
    kids: [{ id: 'k-1', name: 'Sara', profile_image: 's.png' }],
    sender: {
      id: 'u-3',
      full_name: 'Ms Lee',
      profile_image: 'lee.png',
      email: 'lee@school.test',
      contact: { name: 'Ms Lee', id: 'c-3', image: 'lee.png', isChatEnabled: true },
    },
    sentAsSchool: false,
    recipientName: 'Mona',
    recipientsType: 'guardians',
  };
}

// A message without children prints that its student fields stay unfilled.
beforeEach(() => {
  // The spy silences the output but still records the calls, which the test on unfillable
  // placeholders looks up through `vi.mocked`.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Message JSON', () => {
  it('reads a feed node and personalises its text', () => {
    const message = Message.fromJson(feedNode());
    expect(message.id).toBe('m-7');
    // The text is filled in while reading, so the record no longer holds the placeholders:
    // `Guardian name` becomes Mona from `recipientName`, and `Student name` becomes Sara from
    // `kids`.
    expect(message.text).toBe('<p>Dear Mona, Sara has a trip.</p>');
    expect(message.attachments).toEqual([new Attachment(TRIP_PDF)]);
    expect(message.school).toBeInstanceOf(School);
    expect(message.kids?.[0]).toBeInstanceOf(Kid);
    // The expected contact is built from four members only, so the members not given must have the
    // same values after a read as after construction.
    expect(message.sender?.contact).toEqual(
      new Contact({ id: 'c-3', name: 'Ms Lee', image: 'lee.png', isChatEnabled: true }),
    );
    expect(message.amount).toBe(150);
    expect(message.sentAsSchool).toBe(false);
  });

  it('writes its keys in order, nested records only when set and never the replies', () => {
    // Adds the members that `feedNode()` lacks, so that each optional record has a value to write.
    // `replies` is set as well, to show that it stays out of the output even then.
    const full = Message.fromJson({
      ...feedNode(),
      replies: [{ id: 'r-1', text: 'ok' }],
      total_recipients_status: { total_sent: 3 },
      paidKids: [{ id: 'k-1', name: 'Sara' }],
    });
    // `hasRepliesEnabled`, `hasActionsEnabled` and `isMessageMerge` are not in the node, yet they
    // are written.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'text',
      'attachments',
      'isUrgent',
      'isReminder',
      'isCC',
      'date_time',
      'amount',
      'message_type',
      'action_status',
      'school',
      'kids',
      'total_recipients_status',
      'sentAsSchool',
      'hasRepliesEnabled',
      'sender',
      'recipientName',
      'recipientsType',
      'hasActionsEnabled',
      'isRecalled',
      'recalledAt',
      'paidKids',
      'isMessageMerge',
    ]);
    // Six of the 23 keys drop out when nothing is set: `attachments`, `school`, `kids`,
    // `total_recipients_status`, `sender` and `paidKids`. The other 17 are written whatever their
    // value.
    expect(Object.keys(new Message().toJson())).toEqual([
      'id',
      'text',
      'isUrgent',
      'isReminder',
      'isCC',
      'date_time',
      'amount',
      'message_type',
      'action_status',
      'sentAsSchool',
      'hasRepliesEnabled',
      'recipientName',
      'recipientsType',
      'hasActionsEnabled',
      'isRecalled',
      'recalledAt',
      'isMessageMerge',
    ]);
  });

  it('fills the defaults of a bare node', () => {
    const message = Message.fromJson({});
    // A missing id is read as the text `'null'`, so comparing it with null does not detect it.
    // `paidKids` becomes an empty list while `kids` stays null, and `isUrgent` has no default at
    // all.
    expect(message).toMatchObject({
      id: 'null',
      text: '',
      actionStatus: 'default',
      sentAsSchool: true,
      hasRepliesEnabled: true,
      hasActionsEnabled: true,
      isRecalled: false,
      isMessageMerge: false,
      recipientName: '',
      recipientsType: '',
      paidKids: [],
      kids: null,
      attachments: null,
      replies: null,
      school: null,
      sender: null,
      totalRecipientsStatus: null,
      isUrgent: null,
    });
  });

  it('treats a JSON null like an absent key', () => {
    // The explicit nulls must lead to the same defaults as missing keys; `paidKids` and `kids`
    // again part ways, one giving `[]` and the other null.
    const message = Message.fromJson({ action_status: null, sentAsSchool: null, paidKids: null, kids: null });
    expect(message.actionStatus).toBe('default');
    expect(message.sentAsSchool).toBe(true);
    expect(message.paidKids).toEqual([]);
    expect(message.kids).toBeNull();
  });

  it('keeps an empty list apart from an absent one', () => {
    const message = Message.fromJson({ kids: [], attachments: [], replies: [] });
    expect(message.kids).toEqual([]);
    expect(message.attachments).toEqual([]);
    expect(message.replies).toEqual([]);
    // Lists are written even when empty, so the difference between empty and absent survives a
    // round trip. `replies` is not checked here because it is not written.
    expect(message.toJson()).toMatchObject({ kids: [], attachments: [] });
  });

  it.each([
    ['a text id', 'm-1', 'm-1'],
    ['a numeric id', 42, '42'],
    ['a large numeric id', 1e21, '1000000000000000000000'],
    ['an absent id', null, 'null'],
  ])('reads %s as text', (_name, id, expected) => {
    // JavaScript turns 1e21 into `'1e+21'` by default, so a large id has to be written out digit
    // by digit to match.
    expect(Message.fromJson({ id }).id).toBe(expected);
  });

  it('writes the defaults that stand for null members', () => {
    const json = new Message({ id: 'm-1' }).toJson();
    expect(json.sentAsSchool).toBe(true);
    expect(json.hasRepliesEnabled).toBe(true);
    expect(json.isRecalled).toBe(false);
    expect(json.isMessageMerge).toBe(false);
    // This flag gets no default on writing: a message read without it holds true, but one built
    // directly writes null.
    expect(json.hasActionsEnabled).toBeNull();
    expect(json).not.toHaveProperty('replies');
  });

  it('reads and writes the recipient counters', () => {
    const message = Message.fromJson({ total_recipients_status: { total_sent: 10, read: 4 } });
    expect(message.totalRecipientsStatus).toEqual(new TotalRecipientsStatus({ totalSent: 10, read: 4 }));
    // Counters without a value are written as null instead of being left out, as `pay` shows.
    expect(message.toJson().total_recipients_status).toMatchObject({ total_sent: 10, read: 4, pay: null });
  });

  it('reads back what it writes', () => {
    const message = Message.fromJson({ ...feedNode(), paidKids: [{ id: 'k-1', name: 'Sara', sections: ['3A'] }] });
    // The first read has already filled in the text, so the second finds no placeholder to
    // replace. The kid without sections holds `[]` after the first read and is written that way,
    // so both passes agree.
    expect(Message.fromJson(message.toJson())).toStrictEqual(message);
  });

  it.each([
    ['a text flag', { isUrgent: 'yes' }],
    ['a fractional amount', { amount: 2.5 }],
    ['an amount as text', { amount: '150' }],
    ['attachments that are no list', { attachments: { name: 'a' } }],
    ['an attachment that is no object', { attachments: ['a.pdf'] }],
    ['a sender given as text', { sender: 'Ms Lee' }],
    ['an id that is an object', { id: { value: 1 } }],
    ['a wrong kind deep in a kid', { kids: [{ id: 'k', in_multiple_sections: 'no' }] }],
  ])('fails the read on %s', (_name, json) => {
    // An id may be a text or a whole number, but an object fails. The last case goes wrong inside
    // a kid, and its error must come up through the list and the message.
    expect(() => Message.fromJson(json)).toThrow(JsonKindError);
  });

  it('never fails the read over a placeholder it cannot fill', () => {
    const log = vi.mocked(console.log);
    const text = `Hi ${placeholder('Student name')}`;
    // There are no kids to take a name from, so the text keeps its placeholder unchanged and the
    // read reports this through the log instead of throwing.
    expect(Message.fromJson({ text }).text).toBe(text);
    expect(log).toHaveBeenCalled();
  });
});

describe('records of a message', () => {
  it('writes a reply without attachment or sender as its four texts', () => {
    const reply = Reply.fromJson({ id: 'r-1', text: 'Thanks', date_time: '1', attached_image_url: null });
    // The null `attached_image_url` is written, while the missing attachment and sender get no
    // key.
    expect(reply.toJson()).toEqual({ id: 'r-1', text: 'Thanks', date_time: '1', attached_image_url: null });
    expect(Object.keys(reply.toJson())).toEqual(['id', 'text', 'date_time', 'attached_image_url']);
  });

  it('reads and writes a reply with attachment and sender', () => {
    const reply = Reply.fromJson({
      id: 'r-2',
      attachment: { name: 'a.png', type: 'image' },
      sender: { id: 'c-1', name: 'Mona' },
    });
    expect(reply.attachment).toBeInstanceOf(Attachment);
    expect(reply.sender).toBeInstanceOf(Contact);
    // `text` and `date_time` are missing from the JSON but still hold their places; the two nested
    // records follow after the plain texts.
    expect(Object.keys(reply.toJson())).toEqual([
      'id',
      'text',
      'date_time',
      'attached_image_url',
      'attachment',
      'sender',
    ]);
  });

  it('writes an attachment with all seven keys in order, nulls included', () => {
    expect(Object.keys(new Attachment().toJson())).toEqual([
      'name',
      'type',
      'url',
      'baseURL',
      'path',
      'url_expiry',
      'is_filestack_url',
    ]);
  });

  it('writes a sender with its contact only when set', () => {
    // These six keys are written even when only the id is set; `contact` is added at the end when
    // there is one.
    const keys = ['id', 'full_name', 'profile_image', 'staff_id', 'email', 'phone'];
    expect(Object.keys(new Sender({ id: 'u' }).toJson())).toEqual(keys);
    const sender = Sender.fromJson({ id: 'u', staff_id: 's-9', contact: { id: 'c' } });
    expect(sender.staff_id).toBe('s-9');
    expect(Object.keys(sender.toJson())).toEqual([...keys, 'contact']);
  });

  it('reads and writes the page info of a feed page', () => {
    const json = { hasNextPage: true, hasPreviousPage: false, startCursor: 'a', endCursor: 'b' };
    const info = PageInfo.fromJson(json);
    expect(info.endCursor).toBe('b');
    expect(info.toJson()).toEqual(json);
    // The expected order is taken from the literal above, so rearranging its keys would change
    // what this line demands.
    expect(Object.keys(info.toJson())).toEqual(Object.keys(json));
    expect(() => PageInfo.fromJson({ hasNextPage: 'true' })).toThrow(JsonKindError);
  });
});

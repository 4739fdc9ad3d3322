/*
 * Exercises the JSON form of the permission records in both directions, with no store involved.
 * One full sample goes through a read and a write, then smaller inputs probe absent, null, wrongly
 * typed and empty values. The outer record tolerates missing keys, while the nested send record
 * insists on both its lists.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { Permissions, SendMessages } from './permission';

/** The "permissions" object of the start-up query. */
const permissionsJson = (): JsonObject => ({
  post_stories: true,
  send_messages: { message_types: ['announcement', 'approval'], recipient_types: ['guardians', 'staff'] },
  add_challenges: false,
  add_uploads: true,
  start_chat: true,
});

describe('Permissions JSON', () => {
  it('reads and writes the five keys in order', () => {
    const permissions = Permissions.fromJson(permissionsJson());
    expect(permissions.sendMessages).toEqual(
      new SendMessages({ messageTypes: ['announcement', 'approval'], recipientTypes: ['guardians', 'staff'] }),
    );
    // The sample is built anew on each call, so the expected value stays independent of the object
    // that was read.
    expect(permissions.toJson()).toEqual(permissionsJson());
    // `toEqual` ignores key order in objects, so the order is pinned by comparing the keys as an
    // array.
    expect(Object.keys(permissions.toJson())).toEqual([
      'post_stories',
      'send_messages',
      'add_challenges',
      'add_uploads',
      'start_chat',
    ]);
  });

  it('holds no send permissions when the node is missing or null', () => {
    for (const json of [{ add_uploads: true }, { add_uploads: true, send_messages: null }]) {
      const permissions = Permissions.fromJson(json);
      expect(permissions.sendMessages).toBeNull();
      expect(permissions.postStories).toBeNull();
      // Null flags keep their keys, but a null nested record is left out: `add_uploads` alone
      // comes back as four keys, without `send_messages`.
      expect(Object.keys(permissions.toJson())).toEqual([
        'post_stories',
        'add_challenges',
        'add_uploads',
        'start_chat',
      ]);
    }
  });

  // In the third and fourth rows the other list is a valid empty one, so only the missing or null
  // list can cause the failure.
  it.each([
    ['a text flag', { post_stories: 'yes' }],
    ['send permissions given as a list', { send_messages: ['announcement'] }],
    ['send permissions without recipient types', { send_messages: { message_types: [] } }],
    ['send permissions with null message types', { send_messages: { message_types: null, recipient_types: [] } }],
    ['a message type that is no text', { send_messages: { message_types: [1], recipient_types: [] } }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => Permissions.fromJson(json)).toThrow(JsonKindError);
  });

  // Required means present, not filled: empty lists pass and are written back as empty lists.
  it('accepts empty send lists', () => {
    const sendMessages = SendMessages.fromJson({ message_types: [], recipient_types: [] });
    expect(sendMessages.toJson()).toEqual({ message_types: [], recipient_types: [] });
  });
});

import type { FieldPolicy, TypePolicies, TypePolicy } from '@apollo/client';

/*
 * How the client's cache keeps what the service answers. Objects with an id are kept once per id
 * (the cache's default). The rest is kept inside the object that holds it, and without these rules
 * a later answer with other fields of the same object, or a shorter list, replaced what an earlier
 * one had stored and made the client warn that cache data may be lost.
 */

/** A list the service sends is the whole list as it stands: it replaces the one held. */
const wholeList: FieldPolicy = { merge: (_existing: unknown, incoming: unknown) => incoming };

/** An object without an id of its own: kept inside its holder, a newer answer merged into it. */
const heldByValue: TypePolicy = { keyFields: false, merge: true };

/**
 * An object with an id that some documents do not ask for (the sent message's counters, the
 * signed-in person's chat switch, a child's school): kept by id where the answer has it, merged
 * into what its holder keeps where it does not.
 */
const sometimesUnidentified: TypePolicy = { merge: true };

function lists(...fields: string[]): TypePolicy {
  return { fields: Object.fromEntries(fields.map((field) => [field, wholeList])) };
}

export const typePolicies: TypePolicies = {
  Query: lists(
    'chatRooms',
    'children',
    'contacts',
    'draft_messages',
    'getS3UploadURL',
    'recalled_messages',
    'scheduled_messages',
    'my_story',
    'schools',
    'sent_messages',
    'storiesReceived',
  ),
  Attachment: heldByValue,
  ContactType: heldByValue,
  LiveBroadcastRoom: heldByValue,
  MessageConnection: { ...heldByValue, ...lists('edges') },
  MessageEdge: heldByValue,
  MessagePageInfo: heldByValue,
  Permissions: heldByValue,
  Role: heldByValue,
  S3UploadURL: heldByValue,
  SendMessages: heldByValue,
  SizeLimits: heldByValue,
  StoryLike: heldByValue,
  StudentTemperature: heldByValue,
  SupportDetails: heldByValue,
  TotalRecipientsStatus: heldByValue,
  // A challenge, a skill and a trophy carry the points of the student whose list holds them, though
  // their ids are the school's: kept by id, one student's totals would show on every other student.
  Challenge: { ...heldByValue, ...lists('skills', 'trophies') },
  Skill: heldByValue,
  Trophy: heldByValue,
  ChatRoom: lists('members', 'messages'),
  Contact: { ...sometimesUnidentified, ...lists('children') },
  Grade: lists('sections'),
  Kid: lists('challenges', 'guardians', 'skills', 'teachers', 'trophies'),
  Message: { ...sometimesUnidentified, ...lists('attachments', 'kids', 'replies') },
  School: { ...sometimesUnidentified, ...lists('challenges', 'grades', 'staff') },
  Section: lists('students'),
  Story: lists('likes', 'views'),
  StoryUser: { ...sometimesUnidentified, ...lists('stories') },
  Uploads: { ...sometimesUnidentified, ...lists('files', 'folders') },
};

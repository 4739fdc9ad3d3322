import { translateOr } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { asObject, isJsonObject, readList, type JsonObject } from '@/model/json';
import { Message } from '@/model/message';
import type { FieldLabel, PersonalizationFields } from '@/model/personalization';
import { TotalRecipientsStatus } from '@/model/total-recipients-status';
import type { GQueryResult } from '../gquery';
import {
  DraftMessagesDocument,
  ScheduledMessagesDocument,
  SentMessagesDocument,
  messageRecipientsStatusDocument,
  recallMessageDocument,
  sendMessageReminderDocument,
  setMessageActionStatusDocument,
  type DraftMessagesQuery,
  type ScheduledMessagesQuery,
  type SentMessagesQuery,
  type messageRecipientsStatusQuery,
} from './own-messages.generated';

/*
 * The sender's resource: the user's sent, scheduled and draft messages, the counters of one sent
 * message, and the reminder, recall and actions switch of a message the user sent. The documents are
 * in own-messages.graphql.
 */

export const SENT_MESSAGES_QUERY = SentMessagesDocument;

export const SCHEDULED_MESSAGES_QUERY = ScheduledMessagesDocument;

export const DRAFT_MESSAGES_QUERY = DraftMessagesDocument;

/** The eleven counters of a sent message. */
export const RECIPIENTS_STATUS_QUERY = messageRecipientsStatusDocument;

export const SEND_REMINDER_MUTATION = sendMessageReminderDocument;

export const RECALL_MUTATION = recallMessageDocument;

export const ACTION_SWITCH_MUTATION = setMessageActionStatusDocument;

// ---- answers ---------------------------------------------------------------------------------

const FIELD_NAMES: Readonly<Record<FieldLabel, TranslationKey>> = {
  'Guardian name': 'guardian_name',
  'Staff name': 'staff_name',
  'Student name': 'student_name',
  Grade: 'grade',
  Section: 'section',
  'Student name and grade': 'student_name_and_grade',
  'Student name and section': 'student_name_and_section',
  'Student name, grade and section': 'student_name_grade_and_section',
};

/** A field on the sender's copy: its name in the user's language, in brackets, as "[Guardian name]". */
export const FIELDS_BY_NAME: PersonalizationFields = {
  nameOf: (label) => `[${translateOr(FIELD_NAMES[label], label)}]`,
};

/**
 * The messages listed under `root` of an answer, in its order; none when the answer holds no list.
 * They are the sender's copies, with no recipient to fill the fields for: each names its fields.
 */
/** An answer that lists the user's own messages. */
export type OwnMessagesAnswer = SentMessagesQuery | ScheduledMessagesQuery | DraftMessagesQuery;

/** The root field of each of those answers. */
export type OwnMessagesRoot = keyof SentMessagesQuery | keyof ScheduledMessagesQuery | keyof DraftMessagesQuery;

export function ownMessagesOf(data: OwnMessagesAnswer | null, root: OwnMessagesRoot): Message[] | null {
  if (data === null) return null;
  // Each answer is read under its own root, which an answer of another list lacks.
  const items = readList<JsonObject, string>(data, root);
  return items === null
    ? null
    : items.map((item) => Message.fromJson(asObject(item, `${root}[]`), { fields: FIELDS_BY_NAME }));
}

/** The counters of a counters answer; none when it lacks the message or its counters. */
export function recipientsStatusOf(data: messageRecipientsStatusQuery | null): TotalRecipientsStatus | null {
  const message = data?.message;
  if (!isJsonObject(message)) return null;
  const status = message.total_recipients_status;
  return isJsonObject(status) ? TotalRecipientsStatus.fromJson(status) : null;
}

/** A failed request of these screens: errors and no data. Errors beside data still count as answered. */
export function isFailure(answer: Pick<GQueryResult, 'data' | 'errors'>): boolean {
  return answer.errors.length > 0 && answer.data === null;
}

export type RecallResult = 'recalled' | 'grace-period-passed' | 'already-recalled' | 'refused';

/** What a recall's answer means; the service's two texts are recognised inside the first error. */
export function recallResultOf(answer: Pick<GQueryResult, 'errors'>): RecallResult {
  const first = answer.errors[0];
  if (first === undefined) return 'recalled';
  if (first.message.includes('Message recall grace period passed')) return 'grace-period-passed';
  if (first.message.includes('Message have already been recalled')) return 'already-recalled';
  return 'refused';
}

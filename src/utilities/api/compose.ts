import type { JsonObject } from '@/model/json';
import { client, errorsOf, graphqlClientModule, type GQueryError } from '../gquery';

/** The composer's resource: sending one message now. */

export const SEND_MESSAGE_MUTATION = `mutation sendMessage_v2(
  $text: String!
  $message_type: MessageType!
  $recipientsType: messageRecipientsType!
  $to: [ID!]!
  $cc: [ID]
  $attachments: [FileDetails]
  $messageSendStatus: messageSendStatus
  $isUrgent: Boolean
  $private: Boolean
  $amount: Float
) {
  sendMessage_v2(
    text: $text
    message_type: $message_type
    recipientsType: $recipientsType
    to: $to
    cc: $cc
    attachments: $attachments
    messageSendStatus: $messageSendStatus
    isUrgent: $isUrgent
    privateReplies: $private
    amount: $amount
  )
}`;

/** One attached file as the message names it. */
export interface FileDetails {
  filename: string;
  mimetype: string;
  path: string;
}

/** The ten variables, in the order they are sent. */
export interface SendMessageVariables {
  text: string;
  message_type: string;
  recipientsType: string;
  to: string[];
  cc: string[];
  attachments: FileDetails[];
  messageSendStatus: 'now';
  isUrgent: boolean;
  private: boolean;
  amount: number;
}

/** The service's answer: its data (also beside errors) and its errors; a transport failure is one error. */
export interface SendAnswer {
  readonly data: JsonObject | null;
  readonly errors: readonly GQueryError[];
}

/**
 * Sends the message on the shared client, bypassing the cache, with the error policy none. An answer
 * with errors keeps the data that came with them: the composer counts such an answer as sent.
 */
export async function sendMessageV2(variables: SendMessageVariables): Promise<SendAnswer> {
  let dataOf = (_error: unknown): JsonObject | null => null;
  try {
    const { documentOf, errorDataOf } = await graphqlClientModule();
    dataOf = (error) => errorDataOf(error) as JsonObject | null;
    const answer = await (
      await client()
    ).mutate({
      mutation: await documentOf(SEND_MESSAGE_MUTATION),
      variables: { ...variables },
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return { data: (answer.data ?? null) as JsonObject | null, errors: [] };
  } catch (error) {
    return { data: dataOf(error), errors: errorsOf(error) };
  }
}

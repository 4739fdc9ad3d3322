import { client, errorsOf, graphqlClientModule, type GQueryError } from '../gquery';
import {
  sendMessage_v2Document,
  type sendMessage_v2Mutation,
  type sendMessage_v2MutationVariables,
} from './compose.generated';
import type { FileDetails as FileDetailsInput } from './schema.generated';

/** The composer's resource: sending one message now. The document is in compose.graphql. */

export const SEND_MESSAGE_MUTATION = sendMessage_v2Document;

/** One attached file as the message names it. */
export type FileDetails = FileDetailsInput;

/** The ten variables, in the order they are sent. */
export interface SendMessageVariables {
  text: string;
  /** A message type and a recipients type as the user's permissions name them. */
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
  readonly data: sendMessage_v2Mutation | null;
  readonly errors: readonly GQueryError[];
}

/**
 * Sends the message on the shared client, bypassing the cache, with the error policy none. An answer
 * with errors keeps the data that came with them: the composer counts such an answer as sent.
 */
export async function sendMessageV2(variables: SendMessageVariables): Promise<SendAnswer> {
  let dataOf = (_error: unknown): sendMessage_v2Mutation | null => null;
  try {
    const { errorDataOf } = await graphqlClientModule();
    dataOf = (error) => errorDataOf(error) as sendMessage_v2Mutation | null;
    const answer = await (
      await client()
    ).mutate({
      mutation: SEND_MESSAGE_MUTATION,
      // The permissions' names are the schema's enum values; the service refuses any other.
      variables: { ...variables } as sendMessage_v2MutationVariables,
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return { data: answer.data ?? null, errors: [] };
  } catch (error) {
    return { data: dataOf(error), errors: errorsOf(error) };
  }
}

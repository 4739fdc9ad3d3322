import { SendChatMessageDocument } from './chat-details-api.generated';

/** The conversation's resource. The documents are in chat-details-api.graphql. */

export type { SendChatMessageMutation, SendChatMessageMutationVariables } from './chat-details-api.generated';

/** The service's copy of a message: a mutation, so an identical repeat is never answered from a cache. */
export const SEND_CHAT_MESSAGE_MUTATION = SendChatMessageDocument;

// The chat conversation's face: what other parts of the app use of it. Its screen is reached by
// name ("chatDetails").
export { chatDetailsHash, sameChatDetails, type ChatDetailsParams } from './chat-details-state';

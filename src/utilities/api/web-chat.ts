import { AuthWebChatDocument, type AuthWebChatMutation } from './web-chat.generated';

/**
 * The web chat's sign-in: the code of the QR code its page shows, sent under the user's authorisation.
 * The document is in web-chat.graphql.
 */

export const AUTH_WEB_CHAT_MUTATION = AuthWebChatDocument;

/** The answer that lets the browser in; any other text refuses the code. */
export const WEB_CHAT_SIGNED_IN = 'success';

// The web chat's page shows a random URL-safe token. Anything else in front of the camera (a link,
// another app's code) is never sent: the code signs a browser in to the user's chats.
const WEB_CHAT_CODE = /^[A-Za-z0-9_-]{24,128}$/;

/** Whether a scanned text has the shape of a web chat code. */
export function isWebChatCode(text: string): boolean {
  return WEB_CHAT_CODE.test(text);
}

/** The text the service answered for the code; none when "authWebChat" is missing or not a text. */
export function authWebChatAnswerOf(data: AuthWebChatMutation): string | null {
  const value: unknown = data.authWebChat;
  return typeof value === 'string' ? value : null;
}

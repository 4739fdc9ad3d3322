/*
 * What the browser build's channels to the sandbox (the push channel and the realtime database) have
 * in common on the wire. Shared by the app's side and the sandbox's side.
 */

/** The first message on a channel: the signed-in user's token, which never goes in the address. */
export interface ChannelHelloMessage {
  type: 'hello';
  token: string;
}

/** The close code of a channel whose hello carried no known token. */
export const CHANNEL_UNAUTHENTICATED = 4401;

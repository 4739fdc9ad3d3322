import type { ChannelHelloMessage } from './channel-hello';
import type { PushedNotification } from './push';

export { CHANNEL_UNAUTHENTICATED } from './channel-hello';

/*
 * The messages of the browser build's push channel, a WebSocket on the sandbox's /push path. Shared
 * by the app's side and the sandbox's side.
 */

/** The first message on the channel: who is listening, and on which installation. */
export interface ChannelHello extends ChannelHelloMessage {
  deviceId: string;
}

/** The device has handed a push to the app. */
export interface ChannelAck {
  type: 'ack';
  notificationId: string;
}

export interface ChannelReady {
  type: 'ready';
}

export interface ChannelPush {
  type: 'push';
  /** True for a tapped notification, false for one received in the foreground. */
  opened: boolean;
  notification: PushedNotification;
}

export type ChannelClientMessage = ChannelHello | ChannelAck;
export type ChannelServerMessage = ChannelReady | ChannelPush;

import type { PushData, PushedNotification } from '@/platform/push';

/** What a tapped push hands to its route; `notification` is null on the background channel's road. */
export interface TappedPush {
  messageId: string | null;
  roomName: string | null;
  data: PushData;
  notification: PushedNotification | null;
}

/** The router that serves one push, as its routes see it. */
export interface PushRouter {
  /** Keeps a route's work in view until it ends. */
  track(work: Promise<unknown>): void;
  /** Fires an event on the app-wide bus. */
  fire(event: object): void;
  /** A value of the push's data as text; an absent key or a null gives none. */
  text(data: PushData, key: string): string | null;
  getNewMessage(messageId: string | null, open: boolean, action: boolean): Promise<void>;
  handleMessageReminder(messageId: string | null, open: boolean): Promise<void>;
  handleMessageReply(notification: PushedNotification): Promise<void>;
  openStudentProfile(studentId: string | null): Promise<void>;
}

/** A received push's route, given the router that serves it. */
export type ReceivedRoute = (router: PushRouter, messageId: string | null, roomName: string | null) => void;
/** A tapped push's route; answers whether the push counts as handled. */
export type TappedRoute = (router: PushRouter, push: TappedPush) => boolean;

/** The routes a wing handles, by the push's type. */
export interface PushRoutes {
  readonly received?: Readonly<Record<string, ReceivedRoute>>;
  readonly tapped?: Readonly<Record<string, TappedRoute>>;
}

// Maps, not objects, so that a type such as "constructor" is an unknown type like any other.
/** The wings' routes; the router's own, the messages', come with the router's code. */
export const wingReceivedRoutes = new Map<string, ReceivedRoute>();
export const wingTappedRoutes = new Map<string, TappedRoute>();

/**
 * Adds the routes a wing's face gives; the entry registers them before the push service's callbacks
 * are installed. A later registration of a type replaces the earlier one, the router's own included.
 */
export function registerPushRoutes(routes: PushRoutes): void {
  for (const [type, route] of Object.entries(routes.received ?? {})) wingReceivedRoutes.set(type, route);
  for (const [type, route] of Object.entries(routes.tapped ?? {})) wingTappedRoutes.set(type, route);
}

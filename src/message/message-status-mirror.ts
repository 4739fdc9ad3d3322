import { getPlatform } from '@/platform';
import type { DataSnapshot, DbRef, Unsubscribe } from '@/platform/realtime-db';
import { UPDATE_MESSAGE_DELIVERY_STATUS } from '@/utilities/api/messages';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { Strings } from '@/utilities/strings';

/** The one key of a message's status node. */
export const ACTION_KEY = 'action';

/** The delivery marks the service takes. */
export type DeliveryStatus = 'delivered' | 'read';

/**
 * The per-user mirror of message statuses in the realtime database, message_statuses / user / message
 * = {"action": status}, and the delivery marks of the GraphQL service.
 */
export const MessageStatusMirror = {
  /** The status node of one message for one user. */
  node(userId: string, messageId: string): DbRef {
    return getPlatform().realtimeDb.ref(Strings.firebaseMessageStatusesPath).child(userId).child(messageId);
  },

  /** Replaces the node's content, as an action does. */
  write(node: DbRef, status: string): Promise<void> {
    return getPlatform().realtimeDb.set(node, { [ACTION_KEY]: status });
  },

  /** Merges the status into the node, as the lists do with what the server sent. */
  merge(node: DbRef, status: string): Promise<void> {
    return getPlatform().realtimeDb.update(node, { [ACTION_KEY]: status });
  },

  /**
   * Hears every child of the node: those there now, then each one added or changed. The result
   * ends both subscriptions.
   */
  listen(node: DbRef, onChild: (snapshot: DataSnapshot) => void): Unsubscribe {
    const db = getPlatform().realtimeDb;
    const cancel = (error: Error) => printError(error);
    const added = db.onChildAdded(node, (snapshot) => onChild(snapshot), cancel);
    const changed = db.onChildChanged(node, (snapshot) => onChild(snapshot), cancel);
    return () => {
      added();
      changed();
    };
  },

  /** Tells the service that the messages reached the device or were read; the answer is the caller's. */
  sendDeliveryStatus(messageIds: readonly string[], status: DeliveryStatus): Promise<GQueryResult> {
    return new GQuery(UPDATE_MESSAGE_DELIVERY_STATUS, { message_ids: [...messageIds], status }).mutate();
  },
};

import { getPlatform } from '@/platform';
import type { DataSnapshot, DbRef, RealtimeDatabase, Unsubscribe } from '@/platform/realtime-db';
import { UPDATE_MESSAGE_DELIVERY_STATUS } from '@/utilities/api/messages';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { releaseAtLogout } from '@/utilities/logout-resets';
import { Strings } from '@/utilities/strings';

/** The one key of a message's status node. */
export const ACTION_KEY = 'action';

/** Hears one child of a message's status node. */
export type StatusChildListener = (child: DataSnapshot) => void;

/**
 * One listener on a user's whole status branch, shared by every view of that user's messages: a
 * list that builds and lets go of cards as it scrolls opens and closes no subscription of its own.
 * The branch's latest nodes are kept, so a view that begins to follow a message hears the children
 * its node holds at once, as a listener of its own would, then each child added or changed.
 */
class StatusBranch {
  private readonly nodes = new Map<string, DataSnapshot>();
  private readonly followers = new Map<string, Set<StatusChildListener>>();
  private readonly stop: Unsubscribe;

  constructor(
    readonly db: RealtimeDatabase,
    readonly userId: string,
  ) {
    const branch = db.ref(Strings.firebaseMessageStatusesPath).child(userId);
    const cancel = (error: Error) => printError(error);
    const added = db.onChildAdded(branch, (node) => this.arrived(node), cancel);
    const changed = db.onChildChanged(branch, (node) => this.arrived(node), cancel);
    const removed = db.onChildRemoved(branch, (node) => void this.nodes.delete(node.key ?? ''), cancel);
    this.stop = () => {
      added();
      changed();
      removed();
    };
  }

  follow(messageId: string, listener: StatusChildListener): Unsubscribe {
    let followers = this.followers.get(messageId);
    if (followers === undefined) {
      followers = new Set();
      this.followers.set(messageId, followers);
    }
    followers.add(listener);
    const node = this.nodes.get(messageId);
    if (node !== undefined) tell([listener], node, undefined);
    return () => {
      followers.delete(listener);
      if (followers.size === 0 && this.followers.get(messageId) === followers) this.followers.delete(messageId);
    };
  }

  dispose(): void {
    this.stop();
    this.nodes.clear();
    this.followers.clear();
  }

  /** A message's node as it is now: its followers hear the children that are new or changed. */
  private arrived(node: DataSnapshot): void {
    const id = node.key;
    if (id === null) return;
    const before = this.nodes.get(id);
    this.nodes.set(id, node);
    const followers = this.followers.get(id);
    if (followers !== undefined) tell([...followers], node, before);
  }
}

/** Tells `listeners` each child of `node` that `before` did not hold as it is; a listener that throws is printed. */
function tell(listeners: readonly StatusChildListener[], node: DataSnapshot, before: DataSnapshot | undefined): void {
  node.forEach((child) => {
    const key = child.key ?? '';
    if (before?.hasChild(key) === true && JSON.stringify(before.child(key).val()) === JSON.stringify(child.val()))
      return;
    for (const listener of listeners) {
      try {
        listener(child);
      } catch (error) {
        printError(error);
      }
    }
  });
}

let branch: StatusBranch | null = null;

releaseAtLogout('message status branch', () => {
  branch?.dispose();
  branch = null;
});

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
   * Hears every child of one message's status node for the user, those there now, then each one
   * added or changed, through the one listener of the user's branch. The result stops hearing.
   */
  follow(userId: string, messageId: string, onChild: StatusChildListener): Unsubscribe {
    const db = getPlatform().realtimeDb;
    if (branch === null || branch.db !== db || branch.userId !== userId) {
      branch?.dispose();
      branch = new StatusBranch(db, userId);
    }
    return branch.follow(messageId, onChild);
  },

  /** Tells the service that the messages reached the device or were read; the answer is the caller's. */
  sendDeliveryStatus(messageIds: readonly string[], status: DeliveryStatus): Promise<GQueryResult> {
    return new GQuery(UPDATE_MESSAGE_DELIVERY_STATUS, { message_ids: [...messageIds], status }).mutate();
  },
};

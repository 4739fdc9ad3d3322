import type { MessageController } from '@/message/message-controller';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import type { Message } from '@/model/message';
import { RepliesState } from './message-replies-state';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { printError } from '@/base/log';
import { MessageStatusMirror } from '@/message/message-status-mirror';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';

export interface MessageDetailsView {
  userId: string | null;
  userName: string | null;
  userImage: string | null;
  /** Counts the status events applied, so the page redraws on each. */
  statusVersion: number;
}

/** The details page of one received message: the user's preferences, the read mark and status events. */
export class MessageDetailsState extends ScreenState<MessageDetailsView> {
  readonly messageIds: string[] = [];
  /** The replies and the composer, for a message that asks for replies. */
  readonly replies: RepliesState | null;
  /** The page's own controller, once the page has made it. */
  controller: MessageController | null = null;

  constructor(
    readonly message: Message,
    readonly fromPush: boolean,
    /** Shown as its recipients will see it: a message not sent yet is not marked read, nor acted on. */
    readonly readOnly = false,
  ) {
    super({ userId: null, userName: null, userImage: null, statusVersion: 0 });
    this.replies =
      message.messageType === 'reply'
        ? new RepliesState(message.id ?? 'null', () => {
            const view = this.view.get();
            return { id: view.userId, name: view.userName, image: view.userImage };
          })
        : null;
  }

  protected initState(): void {
    this.messageIds.push(this.message.id ?? 'null');
    const read = (key: string, field: 'userId' | 'userName' | 'userImage') =>
      this.load(
        () => SharedPrefManager.getString(key),
        (value) => this.change({ [field]: value }),
      );
    // Which replies are the user's own is known once the id is: the replies wait for it.
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      (id) => {
        this.change({ userId: id });
        this.replies?.start().catch(printError);
      },
    );
    read(SharedPrefManager.name, 'userName');
    read(SharedPrefManager.image, 'userImage');
    if (!this.readOnly) void this.markRead();
    // A message stored already stays as it is; a new one goes first.
    if (this.fromPush) HiveHelper.addMessage(this.message, true, false).catch(printError);
  }

  protected override whileShown(): Stop[] {
    this.replies?.open();
    return [
      PushNotifications.eventBus.on(MessageActionUpdate, (event) => this.onStatusEvent(event)),
      () => this.replies?.close(),
    ];
  }

  /** The read mark; its answer, errors included, changes nothing. */
  async markRead(): Promise<void> {
    await MessageStatusMirror.sendDeliveryStatus(this.messageIds, 'read').catch(printError);
  }

  /** The page's controller while the page shows it. */
  holdController(controller: MessageController | null): () => void {
    this.controller = controller;
    return () => {
      if (this.controller === controller) this.controller = null;
    };
  }

  /** Applies another copy's status change of this message; other messages and unflagged events are ignored. */
  onStatusEvent(event: MessageActionUpdate): void {
    try {
      if (!event.actionUpdate || event.message.id !== this.message.id) return;
      (this.controller?.message ?? this.message).actionStatus = event.message.actionStatus;
      this.change({ statusVersion: this.view.get().statusVersion + 1 });
    } catch (error) {
      printError(error);
    }
  }
}

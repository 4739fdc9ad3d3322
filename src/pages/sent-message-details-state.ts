import { MessageActionUpdated } from '@/model/events/message-action-updated';
import { Message } from '@/model/message';
import type { TotalRecipientsStatus } from '@/model/total-recipients-status';
import { REPLIES_QUERY } from '@/utilities/api/messages';
import {
  ACTION_SWITCH_MUTATION,
  isFailure,
  RECIPIENTS_STATUS_QUERY,
  recipientsStatusOf,
} from '@/utilities/api/own-messages';
import { GQuery } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import type { ReplyCardData } from './message-replies-state';
import * as actions from './own-message-actions';

export interface SentMessageDetailsView {
  isLoading: boolean;
  showLoader: boolean;
  userId: string | null;
  recipientsStatus: TotalRecipientsStatus | null;
  replyCards: readonly ReplyCardData[];
  actionsEnabled: boolean;
}

export interface SentMessageDetailsHost {
  confirm(action: 'reminder' | 'recall'): Promise<boolean>;
  /** Closes the page with the id of the message recalled there. */
  close(recalledId: string): void;
}

/** Types whose recipients take no action: their page has no actions switch. */
const WITHOUT_ACTIONS: ReadonlySet<string> = new Set(['announcement', 'moments', 'emergency']);

function blurField(): void {
  (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
}

/** One message the user sent: its counters, its replies, the reminder, the recall and the actions switch. */
export class SentMessageDetailsState extends ScreenState<SentMessageDetailsView> {
  /** The message's id as its documents take it: a sent message is listed by its id, so it has one. */
  private get messageId(): string {
    return this.message.id as string;
  }

  constructor(
    readonly message: Message,
    private readonly host: SentMessageDetailsHost,
  ) {
    super({
      isLoading: false,
      showLoader: false,
      userId: null,
      recipientsStatus: null,
      replyCards: [],
      actionsEnabled: message.hasActionsEnabled ?? true,
    });
  }

  get showsActionsSwitch(): boolean {
    return !WITHOUT_ACTIONS.has(this.message.messageType ?? '') && this.message.isRecalled !== true;
  }

  protected initState(): void {
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      (id) => {
        this.change({ userId: id });
        void this.firstLoad(true);
      },
    );
  }

  /** The counters, then a reply message's replies; what came while the page was hidden is asked for again. */
  private async firstLoad(details: boolean): Promise<void> {
    if (details && !(await this.getDetails())) {
      this.retryAtAttach(() => void this.firstLoad(true).catch(printError));
      return;
    }
    if (this.message.messageType === 'reply' && !(await this.getReplies())) {
      this.retryAtAttach(() => void this.firstLoad(false).catch(printError));
    }
  }

  private get closed(): boolean {
    return !this.isShown;
  }

  private set(change: Partial<SentMessageDetailsView>): void {
    if (!this.closed) this.change(change);
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async getDetails(): Promise<boolean> {
    blurField();
    this.set({ isLoading: true });
    const answer = await new GQuery(RECIPIENTS_STATUS_QUERY, { id: this.messageId }).post();
    if (this.closed) return false;
    if (answer !== null && isFailure(answer)) {
      this.set({ isLoading: false });
      showToast(Strings.defaultErrorMessage);
      return true;
    }
    let status: TotalRecipientsStatus | null = null;
    try {
      status = answer === null ? null : recipientsStatusOf(answer.data);
    } catch (error) {
      // Counters that do not read are drawn as zeros, like missing ones.
      printError(error);
    }
    this.set({ isLoading: false, recipientsStatus: status });
    return true;
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async getReplies(): Promise<boolean> {
    blurField();
    this.set({ isLoading: true });
    const answer = await new GQuery(REPLIES_QUERY, { id: this.messageId }).post();
    if (this.closed) return false;
    if (answer === null) {
      this.set({ isLoading: false });
      return true;
    }
    const node = answer.data?.message;
    const isNode = node !== undefined && node !== null && typeof node === 'object' && !Array.isArray(node);
    if (answer.errors.length > 0 && !(isNode && Array.isArray(node.replies))) {
      this.set({ isLoading: false });
      showToast(Strings.defaultErrorMessage);
      return true;
    }
    let cards: ReplyCardData[] = [];
    try {
      const replies = isNode ? (Message.fromJson(node).replies ?? []) : [];
      const senderId = this.message.sender?.id ?? null;
      const mine = senderId !== null && senderId === this.view.get().userId;
      cards = replies.map((reply) => ({
        name: reply.sender?.name ?? 'No Name Found!',
        date: reply.dateTime ?? '',
        message: reply.text ?? '',
        image: reply.sender?.image ?? '',
        attachment: reply.attachment,
        mine,
      }));
    } catch (error) {
      printError(error);
    }
    this.set({ isLoading: false, replyCards: [...this.view.get().replyCards, ...cards] });
    return true;
  }

  async sendReminder(): Promise<void> {
    if (!(await this.host.confirm('reminder'))) return;
    blurField();
    this.set({ showLoader: true });
    try {
      await actions.sendReminder(this.message.id ?? 'null');
    } finally {
      this.set({ showLoader: false });
    }
  }

  async recallMessage(): Promise<void> {
    if (!(await this.host.confirm('recall'))) return;
    blurField();
    this.set({ showLoader: true });
    const id = this.message.id ?? 'null';
    let result;
    try {
      result = await actions.recall(id);
    } finally {
      this.set({ showLoader: false });
    }
    if ((result === 'recalled' || result === 'already-recalled') && !this.closed) this.host.close(id);
  }

  /**
   * The switch moves at once; a refused change puts it back where it was, so that it never shows a
   * state the service does not hold, and announces nothing.
   */
  async changeActionsState(): Promise<void> {
    const previous = this.view.get().actionsEnabled;
    const wanted = !previous;
    this.set({ actionsEnabled: wanted, showLoader: true });
    const answer = await new GQuery(ACTION_SWITCH_MUTATION, {
      message_id: this.messageId,
      status: wanted ? 'enable' : 'disable',
    }).mutate();
    if (answer.errors.length > 0) {
      this.set({ showLoader: false, actionsEnabled: previous });
      if (!this.closed) showToast(Strings.defaultErrorMessage);
      return;
    }
    if (answer.data === null) {
      this.set({ showLoader: false });
      return;
    }
    this.set({ showLoader: false, actionsEnabled: wanted });
    PushNotifications.eventBus.fire(new MessageActionUpdated(this.message.id, wanted));
  }
}

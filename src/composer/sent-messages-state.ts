import { MessageActionUpdated } from '@/model/events/message-action-updated';
import type { Message } from '@/model/message';
import { isFailure, ownMessagesOf, SENT_MESSAGES_QUERY } from '@/composer/own-messages-api';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery, resetCache } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState, type Stop } from '@/utilities/screen-state';
import * as actions from './own-message-actions';

export interface SentMessagesView {
  isLoading: boolean;
  messages: readonly Message[];
  showLoader: boolean;
  /** Counts the changes made to the rows in place, so the list redraws on each. */
  version: number;
}

/** What the list asks of the app around it; tests hand in their own. */
export interface SentMessagesHost {
  confirm(action: 'reminder' | 'recall'): Promise<boolean>;
  openDetails(message: Message): Promise<string | undefined>;
  now(): string;
}

const APP_HOST: SentMessagesHost = {
  confirm: actions.confirmOwnAction,
  openDetails: actions.openSentMessageDetails,
  now: () => String(Date.now()),
};

/** The messages the user sent, with a reminder and a recall on each row. */
export class SentMessagesState extends ScreenState<SentMessagesView> {
  constructor(private readonly host: SentMessagesHost = APP_HOST) {
    super({ isLoading: false, messages: [], showLoader: false, version: 0 });
  }

  protected initState(): void {
    actions.logScreenView('Sent Messages');
    this.touch({ isLoading: true });
    this.load(
      () => this.fetch(),
      (messages) => this.showList(messages),
    );
  }

  protected override whileShown(): Stop[] {
    return [
      PushNotifications.eventBus.on(MessageActionUpdated, (event) => {
        const rows = this.view.get().messages.filter((message) => message.id === event.messageId);
        if (rows.length === 0) return;
        for (const row of rows) row.hasActionsEnabled = event.hasActionsEnabled;
        this.touch();
      }),
    ];
  }

  private touch(change: Partial<SentMessagesView> = {}): void {
    if (this.isShown) this.change({ ...change, version: this.view.get().version + 1 });
  }

  /** Fetches the list afresh (the cache is emptied first, so a pull-down sees what changed on the service). */
  async getSentMessages(): Promise<void> {
    this.touch({ isLoading: true });
    this.showList(await this.fetch());
  }

  /** The list on the service; null when it did not answer or its list does not read. */
  private async fetch(): Promise<Message[] | null> {
    await resetCache();
    const answer = await new GQuery(SENT_MESSAGES_QUERY).post();
    try {
      return answer === null || isFailure(answer) ? null : (ownMessagesOf(answer.data, 'sent_messages') ?? []);
    } catch (error) {
      printError(error);
      return null;
    }
  }

  /** A list that did not come leaves the rows as they were. */
  private showList(messages: Message[] | null): void {
    this.touch(messages === null ? { isLoading: false } : { isLoading: false, messages });
  }

  async openMessageDetails(index: number): Promise<void> {
    const row = this.view.get().messages[index];
    if (row === undefined) return;
    const result = await this.host.openDetails(row);
    if (result === undefined || result !== row.id) return;
    const recalledAt = this.host.now();
    await HiveHelper.updateMessageRecallStatus(result, true, recalledAt).catch(printError);
    actions.markRecalled(row, recalledAt);
    this.touch();
  }

  async sendReminder(id: string): Promise<void> {
    if (!(await this.host.confirm('reminder'))) return;
    this.touch({ showLoader: true });
    try {
      await actions.sendReminder(id);
    } finally {
      this.touch({ showLoader: false });
    }
  }

  async recallMessage(id: string, index: number): Promise<void> {
    if (!(await this.host.confirm('recall'))) return;
    this.touch({ showLoader: true });
    const recalledAt = this.host.now();
    let result;
    try {
      result = await actions.recall(id, () => recalledAt);
    } finally {
      this.touch({ showLoader: false });
    }
    const row = this.view.get().messages[index];
    if ((result === 'recalled' || result === 'already-recalled') && row !== undefined && row.id === id) {
      actions.markRecalled(row, recalledAt);
      this.touch();
    }
  }
}

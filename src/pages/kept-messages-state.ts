import type { Message } from '@/model/message';
import {
  DRAFT_MESSAGES_QUERY,
  isFailure,
  ownMessagesOf,
  SCHEDULED_MESSAGES_QUERY,
  type OwnMessagesAnswer,
} from '@/utilities/api/own-messages';
import { GQuery, type Document } from '@/utilities/gquery';
import { parseHtmlString } from '@/utilities/helper/formats';
import type { IconData } from '@/utilities/icons';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { OwnMessageIcons, typeBadgeOf } from '@/utilities/type-badge';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { logScreenView } from './own-message-actions';

/** The two lists of messages the service keeps for the user and the app only reads: scheduled ones and drafts. */
export type KeptKind = 'scheduled' | 'drafts';

const KINDS = {
  scheduled: { query: SCHEDULED_MESSAGES_QUERY, root: 'scheduled_messages', screenView: 'Scheduled Messages' },
  drafts: { query: DRAFT_MESSAGES_QUERY, root: 'draft_messages', screenView: 'Drafts' },
} as const;

export interface KeptMessagesView {
  isLoading: boolean;
  messages: readonly Message[];
}

/** What the composer is opened with to write a new message from a kept one. */
export interface ComposerPrefill {
  type: string | null;
  /** The raw key, as the composer shows the chosen type; not translated. */
  typeName: string | null;
  icon: IconData;
  color: number;
  message: Message;
}

/** The composer's preset for a kept message: its type (the speaker for an announcement) and the message. */
export function composerPrefillOf(message: Message): ComposerPrefill {
  const badge = typeBadgeOf(message.messageType);
  return {
    type: message.messageType,
    typeName: message.messageType,
    icon: message.messageType === 'announcement' ? OwnMessageIcons.speaker : badge.icon,
    color: badge.color,
    message,
  };
}

/** The text the composer starts with: the kept message's text without its markup. */
export function composerTextOf(message: Message | null): string {
  return message === null ? '' : parseHtmlString(message.text ?? '');
}

/**
 * The scheduled messages or the drafts, fetched once when the page opens. Editing one opens the
 * composer for a new message; the kept one stays as it is on the service.
 */
export class KeptMessagesState extends ScreenState<KeptMessagesView> {
  constructor(readonly kind: KeptKind) {
    super({ isLoading: false, messages: [] });
  }

  protected initState(): void {
    logScreenView(KINDS[this.kind].screenView);
    this.loadOwn(() => this.fetch());
  }

  private set(change: Partial<KeptMessagesView>): void {
    if (this.isShown) this.change(change);
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async fetch(): Promise<boolean> {
    const { root } = KINDS[this.kind];
    const query: Document<OwnMessagesAnswer, Record<string, never>> = KINDS[this.kind].query;
    this.set({ isLoading: true });
    const answer = await new GQuery(query).post();
    if (!this.isShown) return false;
    if (answer === null) {
      this.set({ isLoading: false });
      return true;
    }
    let messages: Message[] | null = null;
    try {
      messages = isFailure(answer) ? null : (ownMessagesOf(answer.data, root) ?? []);
    } catch (error) {
      printError(error);
    }
    if (messages === null) {
      this.set({ isLoading: false });
      showToast(Strings.defaultErrorMessage);
      return true;
    }
    this.set({ isLoading: false, messages });
    return true;
  }

  edit(message: Message): void {
    const prefill = composerPrefillOf(message);
    void appNavigator.push({ screen: 'addMessage', params: prefill });
  }
}

import type { Message } from '@/model/message';

/**
 * The message list changed. `messages` is the merged list when the feed has one; `fromReminder` is
 * true only after a reminder push that did not open its message.
 */
export class NewMessage {
  constructor(
    readonly messages: Message[] | null,
    readonly fromReminder: boolean,
  ) {}
}

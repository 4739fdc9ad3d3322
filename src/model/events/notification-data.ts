import type { Message } from '@/model/message';

/** A pushed message that is stored already; `actionUpdate` is true for a change of its action status. */
export class NotificationData {
  constructor(
    readonly message: Message,
    readonly actionUpdate: boolean,
  ) {}
}

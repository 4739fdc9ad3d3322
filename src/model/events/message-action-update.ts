import type { Message } from '@/model/message';

/** A message whose action status changed; listeners apply it only when `actionUpdate` is true. */
export class MessageActionUpdate {
  constructor(
    readonly message: Message,
    readonly actionUpdate: boolean,
  ) {}
}

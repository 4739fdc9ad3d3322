import type { BubblesHolder } from '@/model/chat';

/** A chat message sent from this device came back from the database with a new status. */
export class BubbleStateUpdate {
  constructor(
    readonly holder: BubblesHolder,
    readonly status: string,
  ) {}
}

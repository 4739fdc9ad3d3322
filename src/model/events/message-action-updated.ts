/** The user changed whether recipients may act on a message they sent. */
export class MessageActionUpdated {
  constructor(
    readonly messageId: string | null,
    readonly hasActionsEnabled: boolean,
  ) {}
}

/** A message was recalled, at the time the server gives. */
export class SetMessageRecall {
  constructor(
    readonly msgId: string | null,
    readonly recalledAt: string | null,
  ) {}
}

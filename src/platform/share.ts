/** What became of a share: handed to the share sheet, copied where there is none, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** What is offered to the other apps: a text, and the subject an e-mail would carry. */
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
}

/** The platform's share sheet; a platform without one copies the text instead. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** In-memory twin: what was offered, in order, and what the next shares come to. */
export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...content });
    return this.outcome;
  }
}

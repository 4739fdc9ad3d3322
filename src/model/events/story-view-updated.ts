/** A story was just viewed. */
export class StoryViewUpdated {
  constructor(readonly storyId: string | null) {}
}

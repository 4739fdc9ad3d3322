import { StoryViewUpdated } from '@/model/events/story-view-updated';
import type { StoryCircle } from '@/model/story-circle';
import { AppEventBus, type EventBus } from '@/utilities/event-bus';
import { ScreenState, type Stop } from '@/utilities/screen-state';

/** The ring's dashes, alternately dash and gap along the outline, by the number of stories. */
const DASHES: Readonly<Record<number, readonly number[]>> = {
  1: [100, 0, 100, 0],
  2: [0, 0, 75, 5],
  3: [0, 0, 50, 5],
  4: [45, 5],
  5: [35, 5, 35, 5],
  6: [25, 5, 25, 5, 25, 5],
  7: [22, 5, 22, 5, 22, 5, 22, 5],
  8: [20, 5, 20, 5, 20, 5, 20, 5],
};

/** The dash pattern of a ring for `storiesCount` stories: a long dash and gap past eight, or for none. */
export function dashPattern(storiesCount: number | null): readonly number[] {
  return (storiesCount === null ? undefined : DASHES[storiesCount]) ?? [300, 10];
}

/** How a circle draws: an author's ring, a live room, or the "+" of a staff member's first story. */
export function circleKind(type: string): 'user' | 'live' | 'admin' {
  return type === 'user' || type === 'live' ? type : 'admin';
}

export interface StoryCircleView {
  readonly viewed: boolean;
}

/** One circle of the story bar, which greys its ring as soon as one of its stories is viewed. */
export class StoryCircleState extends ScreenState<StoryCircleView> {
  constructor(
    readonly circle: StoryCircle,
    private readonly bus: () => EventBus = () => AppEventBus.current,
  ) {
    super({ viewed: circle.viewed });
  }

  protected initState(): void {}

  protected override whileShown(): Iterable<Stop> {
    // Viewed while it was off the screen: the circle shows what the record says now.
    this.change({ viewed: this.circle.viewed });
    return [this.bus().on(StoryViewUpdated, (event) => this.viewUpdated(event.storyId))];
  }

  /** A story was started: the ring greys when the story is one of this circle's. */
  viewUpdated(storyId: string | null): void {
    if (!this.isShown || this.circle.type === 'live') return;
    for (const story of this.circle.stories ?? []) {
      if (story.id !== storyId) continue;
      if (!this.circle.viewed) {
        this.circle.viewed = true;
        this.change({ viewed: true });
      }
      return;
    }
  }
}

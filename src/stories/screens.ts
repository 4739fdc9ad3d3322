import type { Story, StoryUser } from '@/model/story';
import type { NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    storySlide: { stories: Story[]; storyUser: StoryUser; isMine: boolean };
    liveBroadcast: { roomUrl: string; qrCodeUrl: string };
    /** The text-story composer. */
    textStory: NoParams;
  }
}

import type { Story, StoryUser } from '@/model/story';
import type { PickedMedia } from '@/platform/media';
import type { NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    storySlide: { stories: Story[]; storyUser: StoryUser; isMine: boolean };
    liveBroadcast: { roomUrl: string; qrCodeUrl: string };
    /** The text-story composer. */
    textStory: NoParams;
    /** The story camera; it gives way to the story editor with its photo or video. */
    cameraScreen: NoParams;
    /** The picture or video story editor: the picture's bytes or the video file, and the file's path when it has one. */
    composeStory: { path: string | null; type: 'image' | 'video'; media: PickedMedia };
    /** The sticker picker over the story editor; pops with the sticker's number. */
    emojis: NoParams;
    /** The text entry over the story editor; pops with the styled text. */
    addText: NoParams;
    /** The story's audience and sending, with the finished story file. */
    sendStory: { file: PickedMedia };
    /** A live room's QR code and address to share; pops with "true" from its close button. */
    liveShare: { qrCodeUrl: string; roomUrl: string };
  }
}

import { appNavigator } from '@/utilities/navigator';
import { printError } from '@/utilities/log';
import type { StoryBarRoutes } from './story-bar-state';

/** Where the bar's circles lead. The add-story sheet's code comes with its first opening. */
export const storyBarRoutes: StoryBarRoutes = {
  openViewer: (stories, storyUser, isMine) =>
    void appNavigator.push({ screen: 'storySlide', params: { stories, storyUser, isMine } }),
  openLiveRoom: (roomUrl, qrCodeUrl) =>
    void appNavigator.push({ screen: 'liveBroadcast', params: { roomUrl: roomUrl ?? '', qrCodeUrl: qrCodeUrl ?? '' } }),
  addStorySheet: () => void import('./story-sheets').then(({ addStorySheet }) => addStorySheet(), printError),
  blurFocus: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};

/** The media sheet of a picture or video story, as the compose entry sheet opens it too. */
export function openStoryMediaSheet(): void {
  void import('./story-sheets').then(({ showMediaTypeSheet }) => showMediaTypeSheet(), printError);
}

/*
 * Builds the callbacks through which a story viewer's state reaches beyond its slides: the page
 * view, the navigator, the people sheets, the delete dialog and the platform's launcher. The state
 * decides when to call them; the sheet and the dialog answer through the onClosed and onConfirm it
 * passes in.
 */
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { getPlatform } from '@/platform';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { showBottomSheet, showConfirmation } from '@/utilities/helper/dialogs';
import { printError } from '@/utilities/log';
import { appNavigator, type Route } from '@/utilities/navigator';
import type { StorySlideRoutes } from './story-slide-state';
import { justPushed, StoryPeopleList } from './story-sheets';

const PEOPLE_SHEET_HEIGHT = 300;

const text = (key: TranslationKey) => translate(key) ?? '';

/** Where the viewer on `route` leads; `pages` moves its page view. */
export function storySlideRoutes(route: () => Route | null, pages: (index: number) => void): StorySlideRoutes {
  return {
    animateToPage: (index) => pages(index),
    close: () => {
      const mine = route();
      if (mine !== null) appNavigator.remove(mine);
    },
    showPeople: (kind, rows, onClosed) =>
      void showBottomSheet(
        null,
        PEOPLE_SHEET_HEIGHT,
        text(kind === 'views' ? 'story_views' : 'story_likes'),
        text(kind === 'views' ? 'story_views_desc' : 'story_likes_desc'),
        <StoryPeopleList rows={rows} label={text(kind === 'views' ? 'story_views' : 'story_likes')} />,
        onClosed,
      ),
    confirmDelete: (onConfirm) => {
      let close = () => {};
      void showConfirmation(
        null,
        text('delete_story'),
        <p style={{ margin: '0 24px', ...textCss(ColorTheme.bodyText()) }}>{text('delete_story_warning')}</p>,
        () => {
          close();
          onConfirm();
        },
        text('delete').toUpperCase(),
        'delete',
      );
      // Has to follow showConfirmation directly, because justPushed captures whichever route is on
      // top at this moment. Until then `close` does nothing; afterwards a confirmation removes the
      // dialog's own route before onConfirm runs.
      close = justPushed();
    },
    launch: (url) => void getPlatform().launcher.launch(url).catch(printError),
  };
}

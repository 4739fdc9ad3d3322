import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import type { Story, StoryUser } from '@/model/story';
import { getPlatform } from '@/platform';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { showBottomSheet, showConfirmation } from '@/utilities/helper/dialogs';
import { formatStoryTime } from '@/utilities/helper/formats';
import { printError } from '@/utilities/log';
import { appNavigator, type Route } from '@/utilities/navigator';
import { PlaceholderPage } from '@/includes/PlaceholderPage';
import { CircularButton } from '@/widgets/CircularButton';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import type { StoryBarRoutes } from './story-bar-state';
import type { StoryPersonRow, StorySlideRoutes } from './story-slide-state';

const TEXT_FIELDS = mdi(0xf0284);
const VIDEO_CAMERA = mdi(0xf0567);
const CAMERA = mdi(0xf0100);
const GALLERY = mdi(0xf02e9);

const SHEET_HEIGHT = 280;
const PEOPLE_SHEET_HEIGHT = 300;

const text = (key: TranslationKey) => translate(key) ?? '';

/** The route just pushed, to close it from what it shows. */
function justPushed(): () => void {
  const route: Route | undefined = appNavigator.top;
  return () => route !== undefined && appNavigator.remove(route);
}

/** Opens the viewer on an author's stories, as a circle's tap does. */
export function openStoryViewer(stories: Story[], storyUser: StoryUser, isMine: boolean): void {
  void appNavigator.push({ screen: 'storySlide', params: { stories, storyUser, isMine } });
}

/** Where the bar's circles and sheets lead. */
export const storyBarRoutes: StoryBarRoutes = {
  openViewer: openStoryViewer,
  openLiveRoom: (roomUrl, qrCodeUrl) =>
    void appNavigator.push({ screen: 'liveBroadcast', params: { roomUrl: roomUrl ?? '', qrCodeUrl: qrCodeUrl ?? '' } }),
  addStorySheet,
  blurFocus: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};

/** A staff member's choice of a text or a media story; without the right to post stories, a notice. */
function addStorySheet(): void {
  let close = () => {};
  const content = SplashSettings.postStories ? (
    <div style={{ display: 'flex', justifyContent: 'center', gap: '40px', paddingTop: '20px' }}>
      <CircularButton
        icon={TEXT_FIELDS}
        tint={ColorTheme.primaryColor}
        text={text('text')}
        onTap={() => {
          close();
          void appNavigator.push({ screen: 'textStory' }, { name: 'Compose Text Story' });
        }}
      />
      <CircularButton
        icon={VIDEO_CAMERA}
        tint={ColorTheme.primaryColor}
        text={text('media')}
        onTap={() => {
          close();
          showMediaTypeSheet();
        }}
      />
    </div>
  ) : (
    <EmptyArea compact message={text('no_message_types_desc')} />
  );
  void showBottomSheet(null, SHEET_HEIGHT, text('add_story'), text('which_story_type'), content);
  close = justPushed();
}

/** The choice of the camera or a picture of the gallery for a media story. */
export function showMediaTypeSheet(): void {
  let close = () => {};
  const content = (
    <div style={{ display: 'flex', justifyContent: 'center', gap: '40px', paddingTop: '20px' }}>
      <CircularButton
        icon={CAMERA}
        tint={ColorTheme.primaryColor}
        text="Camera"
        onTap={() => {
          close();
          // The camera comes with the story composers; until then its place is held.
          void appNavigator.push(
            { element: <PlaceholderPage titleKey="add_story" values={[['screen', 'Camera']]} /> },
            { name: 'Camera' },
          );
        }}
      />
      <CircularButton
        icon={GALLERY}
        tint={ColorTheme.primaryColor}
        text="Gallery"
        onTap={() => {
          close();
          void pickStoryPicture();
        }}
      />
    </div>
  );
  void showBottomSheet(null, SHEET_HEIGHT, text('please_select'), text('please_select_file_type'), content);
  close = justPushed();
}

/** One picture from the gallery for a picture story; nothing when the user picks none. */
async function pickStoryPicture(): Promise<void> {
  try {
    const [picked] = await getPlatform().media.pickImages(1);
    if (picked === undefined) return;
    // The picture story's editor comes with the story composers; until then its place is held.
    void appNavigator.push(
      {
        element: (
          <PlaceholderPage
            titleKey="add_story"
            values={[
              ['screen', 'ComposeStory'],
              ['path', picked.path],
              ['type', 'image'],
            ]}
          />
        ),
      },
      { name: null },
    );
  } catch (error) {
    printError(error);
  }
}

/** Who viewed or liked a story, with when. */
export function StoryPeopleList({ rows }: { rows: readonly StoryPersonRow[] }) {
  return (
    <ul className="qv-story-people" data-testid="story-people">
      {rows.map((row, index) => (
        <li key={`${row.id ?? ''}:${index}`} data-testid="story-person">
          <UserAvatar
            text={Array.from(row.name)[0] ?? ''}
            imageUrl={row.image === null || row.image === '' ? undefined : row.image}
            width={50}
            height={50}
          />
          <span style={{ flex: '0 1 auto', minWidth: 0, fontSize: '12px', color: '#000000' }}>{row.name}</span>
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: '10px', color: '#9e9e9e' }}>
            {row.dateTime === null ? '' : formatStoryTime(row.dateTime)}
          </span>
        </li>
      ))}
    </ul>
  );
}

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
        <StoryPeopleList rows={rows} />,
        onClosed,
      ),
    confirmDelete: (onConfirm) => {
      let close = () => {};
      void showConfirmation(
        null,
        text('delete_story'),
        <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{text('delete_story_warning')}</p>,
        () => {
          close();
          onConfirm();
        },
        text('delete').toUpperCase(),
        'delete',
      );
      close = justPushed();
    },
    launch: (url) => void getPlatform().launcher.launch(url).catch(printError),
  };
}

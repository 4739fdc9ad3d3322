import { SplashSettings } from '@/controller/splash/splash-settings';
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { getPlatform } from '@/platform';
import { ColorTheme, cssColor } from '@/utilities/color-theme';
import { showBottomSheet } from '@/utilities/helper/dialogs';
import { formatStoryTime } from '@/utilities/helper/formats';
import { printError } from '@/utilities/log';
import { appNavigator, type Route } from '@/utilities/navigator';
import { CircularButton } from '@/widgets/CircularButton';
import { EmptyArea } from '@/widgets/EmptyArea';
import { mdi } from '@/widgets/icons';
import { UserAvatar } from '@/widgets/UserAvatar';
import type { StoryPersonRow } from './story-slide-state';

const TEXT_FIELDS = mdi(0xf0284);
const VIDEO_CAMERA = mdi(0xf0567);
const CAMERA = mdi(0xf0100);
const GALLERY = mdi(0xf02e9);

const SHEET_HEIGHT = 280;

const text = (key: TranslationKey) => translate(key) ?? '';

/** The route just pushed, to close it from what it shows. */
export function justPushed(): () => void {
  const route: Route | undefined = appNavigator.top;
  return () => route !== undefined && appNavigator.remove(route);
}

/** A staff member's choice of a text or a media story; without the right to post stories, a notice. */
export function addStorySheet(): void {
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
          void appNavigator.push({ screen: 'cameraScreen' });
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
    void appNavigator.push({ screen: 'composeStory', params: { path: picked.path, type: 'image', media: picked } });
  } catch (error) {
    printError(error);
  }
}

/**
 * Who viewed or liked a story, with when. The list scrolls within the sheet and takes the focus, so
 * that a keyboard scrolls it too.
 */
export function StoryPeopleList({ rows, label }: { rows: readonly StoryPersonRow[]; label: string }) {
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling list a keyboard must reach
    <ul className="qv-story-people" data-testid="story-people" aria-label={label} tabIndex={0}>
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
          <span style={{ fontSize: '10px', color: cssColor(ColorTheme.textGrey) }}>
            {row.dateTime === null ? '' : formatStoryTime(row.dateTime)}
          </span>
        </li>
      ))}
    </ul>
  );
}

import type { FeedHost } from '@/feed/feed-host';
import type { StoryCircle } from '@/model/story-circle';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import { Messages } from './MessageList';

/**
 * The all-feeds tab's message list over the tab's feed host, with the story circles in the story
 * bar's slot. Must sit inside an `IonContent`.
 */
export function FeedList({ host, storiesThumb }: { host: FeedHost; storiesThumb: StoryCircle[] | null }) {
  const t = useText();
  const storyBar =
    storiesThumb !== null ? (
      <section aria-label={t('stories')} data-testid="home-stories" style={{ padding: '8px 15px' }}>
        <ul
          style={{
            display: 'flex',
            gap: '12px',
            overflowX: 'auto',
            listStyle: 'none',
            margin: 0,
            padding: 0,
            ...textCss(ColorTheme.bodySmall()),
          }}
        >
          {storiesThumb.map((circle, index) => (
            <li key={`${circle.id ?? ''}:${circle.userName ?? ''}:${index}`} data-testid="home-story">
              {circle.userName ?? '—'}
            </li>
          ))}
        </ul>
      </section>
    ) : null;
  return <Messages host={host} storyBar={storyBar} rowTestId="home-message" />;
}

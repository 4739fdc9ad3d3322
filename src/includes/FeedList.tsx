import type { FeedHost } from '@/controller/feed-host';
import type { StoryCircle } from '@/model/story-circle';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { useText } from '@/widgets/use-text';
import { FeedPlaceholder } from './FeedPlaceholder';

/**
 * The all-feeds tab's message list over the tab's feed host, with the story circles above it; the
 * cards stand in for the feed cards until they are built. Must sit inside an `IonContent`.
 */
export function FeedList({ host, storiesThumb }: { host: FeedHost; storiesThumb: StoryCircle[] | null }) {
  const t = useText();
  return (
    <>
      {storiesThumb !== null ? (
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
      ) : null}
      <FeedPlaceholder host={host} rowTestId="home-message" />
    </>
  );
}

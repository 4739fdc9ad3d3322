import type { StoryCircle } from '@/model/story-circle';
import { ColorTheme, Grey, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { UserAvatar } from '@/widgets/UserAvatar';
import { StoriesState } from './story-bar-state';
import { circleKind, dashPattern, StoryCircleState } from './story-circle-state';
import { storyBarRoutes } from './story-bar-routes';
import { StoryPlaceholders } from './StorySkeleton';
import './stories.css';

const PLUS = mdi(0xf0415);
/** The ring's centre line, 2 outside the 60 picture and half its stroke further. */
const RING_RADIUS = 33;

const keys = new WeakMap<StoryCircle, number>();
let lastKey = 0;

/** Each circle its own key: a new load's circle for the same author is a new circle with a state of its own. */
function keyOf(circle: StoryCircle): number {
  let key = keys.get(circle);
  if (key === undefined) keys.set(circle, (key = ++lastKey));
  return key;
}

/** The story bar above the feed: the own circle, live rooms, then one circle per author. */
export function Stories() {
  const state = useScreenState(() => new StoriesState(storyBarRoutes));
  const { circles } = useObservable(state.view);
  const t = useText();
  return (
    <section aria-label={t('stories')} className="qv-story-strip" data-testid="story-bar">
      <StoryPlaceholders circles={circles.length} />
      <ul className="qv-story-row">
        {circles.map((circle) => (
          <li key={keyOf(circle)}>
            <StoryCircleView circle={circle} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One circle: an author's ring, a live room, or the "+" of a first story. */
export function StoryCircleView({ circle }: { circle: StoryCircle }) {
  const state = useScreenState(() => new StoryCircleState(circle));
  const { viewed } = useObservable(state.view);
  const t = useText();
  const kind = circleKind(circle.type);
  const caption = kind === 'admin' ? t('your_story') : (circle.userName ?? '');
  const captionStyle = textCss(ColorTheme.bodyText(ColorTheme.heading));
  return (
    <button
      type="button"
      className="qv-story-circle"
      data-testid="story-circle"
      data-kind={kind}
      data-id={circle.id ?? ''}
      data-viewed={viewed}
      data-count={circle.storiesCount ?? ''}
      onClick={() => circle.onTap()}
    >
      {kind === 'user' ? (
        // The caption names the circle; the initial in the picture would only repeat it.
        <span className="qv-story-ring" aria-hidden="true">
          <svg width="68" height="68" viewBox="0 0 68 68" aria-hidden="true">
            <circle
              cx="34"
              cy="34"
              r={RING_RADIUS}
              fill="none"
              strokeWidth="2"
              strokeLinecap="round"
              stroke={cssColor(viewed ? Grey.value : ColorTheme.primaryColor)}
              strokeDasharray={dashPattern(circle.storiesCount).join(' ')}
              transform="rotate(-90 34 34)"
            />
          </svg>
          <span className="qv-story-ring-panel">
            <UserAvatar
              text={Array.from(circle.userName ?? '')[0]}
              imageUrl={circle.image === null || circle.image === '' ? undefined : circle.image}
              width={60}
              height={60}
            />
          </span>
        </span>
      ) : kind === 'live' ? (
        <span className="qv-story-live">
          {circle.image !== null && circle.image !== '' ? <img src={circle.image} alt="" /> : null}
          <span className="qv-story-live-badge">
            <span>Live</span>
          </span>
        </span>
      ) : (
        <span className="qv-story-add" aria-hidden="true">
          <AppIcon icon={PLUS} color={White} />
        </span>
      )}
      <span
        className="qv-story-circle-caption"
        data-testid="story-circle-caption"
        style={{ ...captionStyle, marginTop: kind === 'admin' ? '8px' : '10px' }}
      >
        {caption}
      </span>
    </button>
  );
}

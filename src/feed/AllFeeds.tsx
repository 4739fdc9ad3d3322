import { useEffect, useState } from 'react';
import type { FeedHost } from '@/feed/feed-host';
import type { StoryCircle } from '@/model/story-circle';
import { ColorTheme, White, cssColor } from '@/utilities/color-theme';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { FeedList } from './FeedList';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { AllFeedsState } from '@/feed/all-feeds-state';
import { allFeedsRoutes, openComposerSheet } from './home-routes';

const PLUS = mdi(0xf0415);

/**
 * The first tab of the home screen: the message list, with the first-run PIN or password prompt,
 * the minimum-version gate and, for staff, the add button. It starts anew each time it is shown.
 */
export function AllFeeds({ host, storiesThumb }: { host: FeedHost; storiesThumb: StoryCircle[] | null }) {
  const t = useText();
  const [state] = useState(() => new AllFeedsState(allFeedsRoutes));
  // The PIN prompt and the version gate come once the feed's first cards are painted.
  useEffect(() => {
    let mounted = true;
    void afterFeedPainted().then(() => {
      if (mounted) state.start();
    });
    return () => {
      mounted = false;
      state.dispose();
    };
  }, [state]);
  const view = useObservable(state.view);
  return (
    <div data-testid="all-feeds" style={{ position: 'relative', minHeight: '100%' }}>
      {view.isSaving ? (
        <div style={{ height: '300px' }}>
          <ActivityIndicator />
        </div>
      ) : (
        <FeedList host={host} storiesThumb={storiesThumb} />
      )}
      {view.isStaff ? (
        <button
          type="button"
          className="qv-reset-button"
          data-testid="add-button"
          aria-label={t('add_message')}
          onClick={() => openComposerSheet()}
          style={{
            position: 'fixed',
            insetInlineEnd: '16px',
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            width: '56px',
            height: '56px',
            borderRadius: '50%',
            background: cssColor(ColorTheme.primaryColor),
            boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={PLUS} size={24} color={White} />
        </button>
      ) : null}
    </div>
  );
}

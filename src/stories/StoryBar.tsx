import { useEffect, useState, type ComponentType } from 'react';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { printError } from '@/utilities/log';
import { useText } from '@/widgets/use-text';
import { StoryPlaceholders } from './StorySkeleton';

/** The bar once its code is here: every later feed draws it at once. */
let loadedBar: ComponentType | null = null;

/**
 * The story bar's place at the top of the feed. The bar's own code (its loads, circles and the
 * downloads ahead) is fetched once the feed's first cards are painted; until then the place shows
 * the bar's placeholders, as high as the bar, so the cards do not move when it comes.
 */
export function StoryBar() {
  const [Bar, setBar] = useState<ComponentType | null>(() => loadedBar);
  const t = useText();
  useEffect(() => {
    if (Bar !== null) return;
    let mounted = true;
    afterFeedPainted()
      .then(() => import('./Stories'))
      .then(({ Stories }) => {
        loadedBar = Stories;
        if (mounted) setBar(() => Stories);
      })
      .catch(printError);
    return () => {
      mounted = false;
    };
  }, [Bar]);
  if (Bar !== null) return <Bar />;
  return (
    <section aria-label={t('stories')} className="qv-story-strip" data-testid="story-bar" data-loading="true">
      <StoryPlaceholders circles={0} />
    </section>
  );
}

import { MessageCardContainer } from '@/message';
import { StoryBar } from '@/stories';
import type { ScreenParams } from '@/utilities/screen-names';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** A list screen's code with that of the cards it draws, so that its first frame has them. */
const withCards =
  <M>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), MessageCardContainer.preload()]).then(([module]) => module);

/** The screens of this wing; each loads its module the first time it is drawn. */
export const feedScreens: ScreenEntries<'home' | 'filters' | 'filteredMessages'> = {
  home: screen(
    lazyNamed<ScreenParams['home'], typeof import('./Home'), 'Home'>(
      // The all-feeds tab opens with the story bar's place above its cards.
      withCards(() => Promise.all([import('./Home'), StoryBar.preload()]).then(([module]) => module)),
      'Home',
    ),
    null,
  ),
  filters: screen(
    lazyNamed(() => import('./Filters'), 'Filters'),
    'Filters',
  ),
  filteredMessages: screen(
    lazyNamed<ScreenParams['filteredMessages'], typeof import('./FilteredMessages'), 'FilteredMessages'>(
      withCards(() => import('./FilteredMessages')),
      'FilteredMessages',
    ),
    'Filtered Messages',
  ),
};

import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const rostersScreens: ScreenEntries<'myChildren'> = {
  myChildren: screen(
    lazyNamed(() => import('./MyChildren'), 'MyChildren'),
    'My Children',
  ),
};

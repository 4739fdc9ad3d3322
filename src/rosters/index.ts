import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const rostersScreens: ScreenEntries<
  'myChildren' | 'myStudents' | 'rosterSearch' | 'rosterChooser' | 'attendanceDialog'
> = {
  myChildren: screen(
    lazyNamed(() => import('./MyChildren'), 'MyChildren'),
    'My Children',
  ),
  myStudents: screen(
    lazyNamed(() => import('./MyStudents'), 'MyStudents'),
    null,
  ),
  rosterSearch: screen(
    lazyNamed(() => import('./RosterSearch'), 'RosterSearch'),
    'My Children Search',
  ),
  rosterChooser: screen(
    lazyNamed(() => import('./RosterChooser'), 'RosterChooser'),
    null,
  ),
  attendanceDialog: screen(
    lazyNamed(() => import('./AttendanceDialog'), 'AttendanceDialog'),
    null,
  ),
};

/** The views this wing puts in dialogs and sheets; the dialog frames fetch them with their own code. */
export const rostersViews: ViewEntries<'peopleRows'> = {
  peopleRows: lazyNamed(() => import('./PeopleRows'), 'PeopleRows'),
};

export type { ChatStartOwner, ChatStartServices } from './chat-start';

/** The chat start from a person, as a child's profile starts one too; its code comes with its first use. */
export function loadChatStart(): Promise<typeof import('./chat-start')> {
  return import('./chat-start');
}

import type { UserRoles } from '@/utilities/screen-names';
import type { TranslationKey } from '@/language/keys';

/** What a tab of the home screen shows. */
export type HomeTabPage = 'allFeeds' | 'myChildren' | 'myStudents';

export interface HomeTab {
  readonly label: TranslationKey;
  readonly page: HomeTabPage;
}

const ALL_FEEDS: HomeTab = { label: 'all_feeds', page: 'allFeeds' };
const MY_CHILDREN: HomeTab = { label: 'my_children', page: 'myChildren' };
const MY_STUDENTS: HomeTab = { label: 'my_student', page: 'myStudents' };

/** The tabs of each user type; a user of no known type has none. */
export function tabsOf(userType: UserRoles): readonly HomeTab[] {
  switch (userType) {
    case 'Staff & Guardian':
      return [ALL_FEEDS, MY_CHILDREN, MY_STUDENTS];
    case 'Staff':
      return [ALL_FEEDS, MY_STUDENTS];
    case 'Guardian':
      return [ALL_FEEDS, MY_CHILDREN];
    case 'Student':
      return [ALL_FEEDS];
    default:
      return [];
  }
}

/** The pages the drawer selects; 0 is the tab view. */
export type DrawerPage = 0 | 1 | 2 | 3 | 4 | 7;

/** The app bar's title of each drawer page. */
export const DRAWER_TITLES: Readonly<Record<DrawerPage, TranslationKey>> = {
  0: 'quorvane',
  1: 'sent_messages',
  2: 'scheduled_messages',
  3: 'drafts',
  4: 'profile',
  7: 'my_drive',
};

/** What a drawer row does besides selecting a page. */
export type DrawerAction = 'language' | 'changePin' | 'resetPassword' | 'support' | 'about';

export type DrawerIcon =
  'home' | 'sent' | 'scheduled' | 'drafts' | 'drive' | 'profile' | 'language' | 'lock' | 'support' | 'about';

export type DrawerRow =
  | { readonly kind: 'page'; readonly title: TranslationKey; readonly icon: DrawerIcon; readonly page: DrawerPage }
  | {
      readonly kind: 'action';
      readonly title: TranslationKey;
      readonly icon: DrawerIcon;
      readonly action: DrawerAction;
    };

/** The drawer's rows below the picture and the name, in order, for the user's roles. */
export function drawerRowsOf(isStaff: boolean, isStudent: boolean): readonly DrawerRow[] {
  const rows: DrawerRow[] = [{ kind: 'page', title: 'all_feeds', icon: 'home', page: 0 }];
  if (isStaff) {
    rows.push(
      { kind: 'page', title: 'sent_messages', icon: 'sent', page: 1 },
      { kind: 'page', title: 'scheduled_messages', icon: 'scheduled', page: 2 },
      { kind: 'page', title: 'drafts', icon: 'drafts', page: 3 },
      { kind: 'page', title: 'my_drive', icon: 'drive', page: 7 },
    );
  }
  rows.push(
    { kind: 'page', title: 'profile', icon: 'profile', page: 4 },
    { kind: 'action', title: 'language', icon: 'language', action: 'language' },
    isStudent
      ? { kind: 'action', title: 'reset_password', icon: 'lock', action: 'resetPassword' }
      : { kind: 'action', title: 'change_pin', icon: 'lock', action: 'changePin' },
    { kind: 'action', title: 'talk_to_support', icon: 'support', action: 'support' },
    { kind: 'action', title: 'about', icon: 'about', action: 'about' },
  );
  return rows;
}

/** The role line under the name: a table key, or the fixed text of a user of no known type. */
export function roleLineOf(userType: UserRoles): { key: TranslationKey } | { text: 'No Type Found' } {
  switch (userType) {
    case 'Staff & Guardian':
      return { key: 'guardian_and_staff' };
    case 'Staff':
      return { key: 'staff' };
    case 'Guardian':
      return { key: 'guardian' };
    case 'Student':
      return { key: 'student' };
    default:
      return { text: 'No Type Found' };
  }
}

/** The filter button: on the first tab of the tab view, for everyone but students. */
export function showsFilterButton(drawerPage: DrawerPage, tabIndex: number, isStudent: boolean): boolean {
  return drawerPage === 0 && tabIndex === 0 && !isStudent;
}

/** The chat button: on every tab of the tab view, for everyone but students. */
export function showsChatButton(drawerPage: DrawerPage, isStudent: boolean): boolean {
  return drawerPage === 0 && !isStudent;
}

/** The chat badge's text; none while the count is unset or below 1. */
export function chatBadgeOf(count: number | null): string | null {
  return count !== null && count >= 1 ? String(count) : null;
}

import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const profileScreens: ScreenEntries<
  'profile' | 'drawerProfile' | 'editProfile' | 'schoolProfile' | 'guardianProfile' | 'teacherProfile' | 'childProfile'
> = {
  profile: screen(
    lazyNamed(() => import('./Profile'), 'ProfilePage'),
    null,
  ),
  drawerProfile: screen(
    lazyNamed(() => import('./Profile'), 'Profile'),
    null,
  ),
  editProfile: screen(
    lazyNamed(() => import('./EditProfile'), 'EditProfile'),
    'Edit Profile',
  ),
  schoolProfile: screen(
    lazyNamed(() => import('./SchoolProfile'), 'SchoolProfile'),
    'School Profile',
  ),
  guardianProfile: screen(
    lazyNamed(() => import('./GuardianProfile'), 'GuardianProfile'),
    null,
  ),
  teacherProfile: screen(
    lazyNamed(() => import('./TeacherProfile'), 'TeacherProfile'),
    null,
  ),
  childProfile: screen(
    lazyNamed(() => import('./ChildProfile'), 'ChildProfile'),
    'Child Profile',
  ),
};

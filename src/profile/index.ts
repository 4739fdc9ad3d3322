import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const profileScreens: ScreenEntries<
  | 'profile'
  | 'drawerProfile'
  | 'editProfile'
  | 'schoolProfile'
  | 'guardianProfile'
  | 'teacherProfile'
  | 'childProfile'
  | 'challenges'
  | 'skillHistory'
  | 'periodChooser'
  | 'skillDatePicker'
  | 'challengeChooser'
  | 'skillDialog'
  | 'awardSkills'
  | 'challangeDetails'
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
  challenges: screen(
    lazyNamed(() => import('./Challenges'), 'Challenges'),
    'Challanges',
  ),
  skillHistory: screen(
    lazyNamed(() => import('./SkillHistory'), 'SkillHistory'),
    'Skill History',
  ),
  periodChooser: screen(
    lazyNamed(() => import('./ProfileDialogs'), 'PeriodChooser'),
    null,
  ),
  skillDatePicker: screen(
    lazyNamed(() => import('./ProfileDialogs'), 'SkillDatePicker'),
    null,
  ),
  challengeChooser: screen(
    lazyNamed(() => import('./ProfileDialogs'), 'ChallengeChooser'),
    null,
  ),
  skillDialog: screen(
    lazyNamed(() => import('./ProfileDialogs'), 'SkillDialog'),
    null,
  ),
  awardSkills: screen(
    lazyNamed(() => import('./AwardSkills'), 'AwardSkills'),
    null,
  ),
  challangeDetails: screen(
    lazyNamed(() => import('./ChallangeDetails'), 'ChallangeDetails'),
    null,
  ),
};

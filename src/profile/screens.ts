import type { Challenge, Skill } from '@/model/achievement';
import type { Kid, Teacher } from '@/model/kid';
import type { School } from '@/model/school';
import type { NoParams } from '@/utilities/screen-names';

/** What the challenges grid is opened with: one student, a section, or picked students with their common challenges. */
export interface ChallengesParams {
  readonly isParent: boolean;
  readonly kid?: Kid;
  readonly sectionIds?: readonly string[];
  /** How many students the award goes to, as a decimal text. */
  readonly studentsSelected?: string;
  readonly grade?: string | null;
  readonly section?: string | null;
  readonly kids?: readonly Kid[];
  readonly studentIds?: readonly string[];
  readonly challenges?: readonly Challenge[];
}

/** What the award page is opened with: a challenge's skills and their receivers. */
export interface AwardSkillsParams {
  readonly skills: readonly Skill[];
  readonly challenge: Challenge | null;
  /** The one receiver; several-students mode without it. */
  readonly kid: Kid | null;
  readonly kids: readonly Kid[] | null;
  readonly studentIds: readonly string[] | null;
  readonly grade: string | null;
  readonly section: string | null;
  /** How many students the award goes to, as a decimal text. */
  readonly studentsSelected: string;
}

/** A choice of the skill history's period chooser: "pick" opens the date picker. */
export type PeriodChoice = 'all' | 'today' | 'week' | 'month' | 'pick';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    profile: NoParams;
    /** The own profile as the home screen's drawer page shows it, without a page of its own. */
    drawerProfile: NoParams;
    editProfile: { name: string; email: string };
    schoolProfile: { school: School };
    guardianProfile: { contactId: string };
    teacherProfile: { teacher: Teacher; loadDrive: boolean };
    childProfile: { embedded?: boolean; isProfile: boolean; kid: Kid; myKidProfile: boolean };
    /** The challenges grid, from which staff award skills (to one student, a section or the picked students). */
    challenges: ChallengesParams;
    /** A child's skill history. */
    skillHistory: { skills: readonly Skill[]; kid: Kid };
    /** The skill history's period chooser, a dialog. */
    periodChooser: { onChoose: (choice: PeriodChoice) => void };
    /** The skill history's date picker, a dialog: the day picked as "yyyy-MM-dd". */
    skillDatePicker: { initial: Date; onDone: (date: string) => void; onCancel: () => void };
    /** The skill history's challenge chooser, a dialog: a challenge's place, or none for all challenges. */
    challengeChooser: { names: readonly string[]; height: number; onChoose: (index: number | null) => void };
    /** One awarded skill, a dialog. */
    skillDialog: { skill: Skill };
    /** The award page of a challenge's skills. */
    awardSkills: AwardSkillsParams;
    /** One challenge, for the guardian of the student. */
    challangeDetails: { challenge: Challenge };
  }
}

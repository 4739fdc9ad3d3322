import { translate } from '@/language/app-localizations';
import type { Challenge, Skill } from '@/model/achievement';
import { ChallengeAwarded } from '@/model/events/challenge-awarded';
import { SkillsUpdated } from '@/model/events/skills-updated';
import type { Kid } from '@/model/kid';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { outcomeOf, type AnswerLike } from '@/utilities/api/outcome';
import { AppEventBus } from '@/utilities/event-bus';
import { GQuery } from '@/utilities/gquery';
import { playSound } from '@/utilities/helper/actions';
import { printError } from '@/utilities/log';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { splitByType } from './achievement-rules';
import { AWARD_SKILL_TO_STUDENT_MUTATION, AWARD_SKILL_TO_STUDENTS_MUTATION } from './api';

export interface AwardSkillsInputs {
  readonly skills: readonly Skill[];
  /** The one receiver: the page is in one-student mode. */
  readonly kid: Kid | null;
  readonly kids: readonly Kid[] | null;
  readonly studentIds: readonly string[] | null;
  readonly grade: string | null;
  readonly section: string | null;
  readonly studentsSelected: string;
  readonly challenge: Challenge | null;
}

export interface AwardSkillsView {
  readonly tab: 0 | 1;
  readonly positive: readonly Skill[];
  readonly needsWork: readonly Skill[];
  readonly loading: boolean;
  /** Staff who may award tap a card to award; anyone else sees the skills only. */
  readonly mayAward: boolean;
  /** The animation the completion overlay plays; "play" after a success. */
  readonly animation: string;
  readonly overlayShown: boolean;
}

/** What an award needs of the app; tests give their own. */
export interface AwardServices {
  readonly playSound: () => Promise<void>;
  /** The signed-in user's id, the sender of a one-student award. */
  readonly ownId: () => Promise<string>;
  /** Whether the user is staff who may award: the staff flag and the permission of the start-up. */
  readonly mayAward: () => Promise<boolean>;
}

export const appAwardServices: AwardServices = {
  playSound,
  ownId: () => SharedPrefManager.getString(SharedPrefManager.id),
  mayAward: async () =>
    (await SharedPrefManager.getString(SharedPrefManager.isStaff)) === 'true' &&
    SplashSettings.canAddChallenges === true,
};

/** An award succeeded only when the service answered without errors: errors that came with data fail it too. */
export function awardSucceeded(answer: AnswerLike<object> | null): boolean {
  return answer !== null && answer.errors.length === 0 && answer.data !== null;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/**
 * The award page: a challenge's skills in a positive and a needs-work tab, and one tap on a card
 * awards that skill to the one student or to the several. A success plays the sound, says so, plays
 * the completion overlay and tells the profiles and the roster cards. One award runs at a time: a tap
 * while one is under way is ignored.
 */
export class AwardSkillsState extends ScreenState<AwardSkillsView> {
  private readonly ownId: Promise<string>;
  private awarding = false;

  constructor(
    readonly inputs: AwardSkillsInputs,
    private readonly services: AwardServices = appAwardServices,
  ) {
    const { positive, needsWork } = splitByType(inputs.skills);
    super({ tab: 0, positive, needsWork, loading: false, mayAward: false, animation: '', overlayShown: false });
    // Read once, as the page opens; an award waits for it rather than going without a sender.
    this.ownId = services.ownId().catch((error: unknown) => {
      printError(error);
      return '';
    });
  }

  get oneStudent(): boolean {
    return this.inputs.kid !== null;
  }

  protected initState(): void {
    this.load(
      () => this.services.mayAward(),
      (mayAward) => this.change({ mayAward }),
    );
  }

  setTab(tab: 0 | 1): void {
    this.change({ tab });
  }

  /** The completion animation has run to its end. */
  overlayDone(): void {
    this.change({ overlayShown: false });
  }

  /** A card's tap. */
  async award(skill: Skill): Promise<void> {
    if (!this.view.get().mayAward || this.awarding) return;
    this.awarding = true;
    try {
      if (this.oneStudent) await this.awardKidSkill(skill.id, skill);
      else await this.awardSectionSkill(skill.id, skill);
    } finally {
      this.awarding = false;
    }
  }

  /** The skill to the one student, sent as the signed-in user. */
  async awardKidSkill(skillId: string | null, skill: Skill): Promise<void> {
    const kid = this.inputs.kid;
    if (kid === null) return;
    this.change({ loading: true });
    const currentUserId = await this.ownId;
    if (currentUserId === '') {
      this.change({ loading: false });
      showToast(text('some_error_occurred_please_try_again'));
      return;
    }
    const answer = await new GQuery(AWARD_SKILL_TO_STUDENT_MUTATION, {
      currentUserId,
      studentId: kid.id ?? '',
      skillId: skillId ?? '',
    }).mutate();
    if (!awardSucceeded(answer)) {
      if (this.isShown) {
        outcomeOf(answer, { toast: 'each' });
        this.change({ loading: false });
      }
      return;
    }
    this.succeeded([kid.id ?? ''], skill, true);
  }

  /** The skill to several students: the kids given, or else the ids given. */
  async awardSectionSkill(skillId: string | null, skill: Skill): Promise<void> {
    this.change({ loading: true });
    const kidIds = (this.inputs.kids ?? []).map((kid) => kid.id ?? '');
    const studentIds = kidIds.length > 0 ? kidIds : [...(this.inputs.studentIds ?? [])];
    const answer = await new GQuery(AWARD_SKILL_TO_STUDENTS_MUTATION, { studentIds, skillId: skillId ?? '' }).mutate();
    if (!awardSucceeded(answer)) {
      outcomeOf(answer, { toast: 'each' });
      if (this.isShown) this.change({ loading: false });
      return;
    }
    for (const kid of this.inputs.kids ?? []) (kid.skills ??= []).push(skill);
    this.succeeded(kidIds, skill, false);
  }

  /**
   * The sound, the notice, the overlay, and the events: the open profiles reload the one student's
   * skills; the roster cards hear only of the kids given.
   */
  private succeeded(receivers: string[], skill: Skill, oneStudent: boolean): void {
    this.services.playSound().catch(printError);
    if (this.isShown) this.change({ loading: false, overlayShown: true, animation: 'play' });
    if (oneStudent) AppEventBus.current.fire(new SkillsUpdated());
    showToast(text('awarded_skill_successfully'), true);
    const { challenge } = this.inputs;
    if (challenge !== null && receivers.length > 0)
      AppEventBus.current.fire(new ChallengeAwarded(challenge, receivers, skill.points ?? 0));
  }
}

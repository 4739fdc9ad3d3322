import { translate } from '@/language/app-localizations';
import type { Challenge, Skill } from '@/model/achievement';
import { SkillDeleted } from '@/model/events/skills-deleted';
import type { Kid } from '@/model/kid';
import { SplashSettings } from '@/controller/splash/splash-settings';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { AppEventBus } from '@/utilities/event-bus';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { showConfirmation } from '@/utilities/helper/dialogs';
import { printError, printLine } from '@/utilities/log';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import { isPositive, periodStart, positivePercent } from './achievement-rules';
import {
  CHALLENGE_SKILLS_QUERY,
  DELETE_SKILL_MUTATION,
  skillDeleted,
  SKILLS_SINCE_QUERY,
  studentSkillsOf,
  type DeleteSkillFromStudentMutation,
} from './api';

/** The period chooser's choices; a picked date is its "yyyy-MM-dd" text. */
export type Period = 'all' | 'today' | 'week' | 'month' | { readonly date: string };

export interface SkillHistoryView {
  readonly positive: readonly Skill[];
  readonly needsWork: readonly Skill[];
  readonly positiveSum: number;
  readonly needsWorkSum: number;
  /** 0 to 100, NaN with no points at all. */
  readonly percent: number;
  /** 0 shows the positive list, 1 the needs-work list. */
  readonly tab: 0 | 1;
  readonly loading: boolean;
  /** Staff who may award see the delete controls. */
  readonly mayDelete: boolean;
  /** The chosen challenge's name; none for all challenges. */
  readonly challengeLabel: string | null;
  readonly period: Period | null;
}

export interface SkillHistoryServices {
  readonly navigator: AppNavigator;
  readonly hideKeyboard: () => void;
  /** The moment a period is counted back from. */
  readonly now: () => Date;
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The key of the period chooser's text; a picked date is shown as it is. */
export function periodText(period: Period | null): string {
  if (period === null || period === 'all') return text('view_all');
  if (period === 'today') return text('today');
  if (period === 'week') return text('this_week');
  if (period === 'month') return text('this_month');
  return period.date;
}

/** The height of the challenge chooser: 200 for fewer than 3 challenges, else 80 for each. */
export function challengeChooserHeight(count: number): number {
  return count < 3 ? 200 : 80 * count;
}

/**
 * The history of one student's skills: the positive and the needs-work lists with their sums and the
 * share of positive points, narrowed by a period or a challenge (both asked of the service), and for
 * staff who may award the taking back of an award, which the rest of the app hears of.
 */
export class SkillHistoryState extends ScreenState<SkillHistoryView> {
  private readonly services: SkillHistoryServices;

  constructor(
    /** The opener's list; shown at start and after "all", never changed here. */
    readonly skills: readonly Skill[],
    readonly kid: Kid,
    services: Partial<SkillHistoryServices> = {},
  ) {
    super({
      positive: [],
      needsWork: [],
      positiveSum: 0,
      needsWorkSum: 0,
      percent: Number.NaN,
      tab: 0,
      loading: false,
      mayDelete: false,
      challengeLabel: null,
      period: null,
    });
    this.services = {
      navigator: services.navigator ?? appNavigator,
      hideKeyboard: services.hideKeyboard ?? (() => undefined),
      now: services.now ?? (() => new Date()),
    };
    this.setSkills();
  }

  protected initState(): void {
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.isStaff),
      (isStaff) => this.change({ mayDelete: isStaff === 'true' && SplashSettings.canAddChallenges === true }),
    );
  }

  setTab(tab: 0 | 1): void {
    this.change({ tab });
  }

  /**
   * Both lists from the given skills, the last one first, with their sums and the share of positive
   * points: the ring always follows the lists beside it.
   */
  setSkills(): void {
    this.showLists([...this.skills].reverse());
  }

  /** The lists of `skills` in their order, their sums and the share they give. */
  private showLists(skills: readonly Skill[]): void {
    const positive: Skill[] = [];
    const needsWork: Skill[] = [];
    let positiveSum = 0;
    let needsWorkSum = 0;
    for (const skill of skills) {
      if (isPositive(skill)) {
        positive.push(skill);
        positiveSum += skill.points ?? 0;
      } else {
        needsWork.push(skill);
        needsWorkSum += skill.points ?? 0;
      }
    }
    this.change({ positive, needsWork, positiveSum, needsWorkSum });
    this.calculatePercent();
  }

  calculatePercent(): void {
    const { positiveSum, needsWorkSum } = this.view.get();
    this.change({ percent: positivePercent({ positivePoints: positiveSum, needsWorkPoints: needsWorkSum }) });
  }

  // ---- the period and the challenge ----------------------------------------------------------------

  /** A choice of the period chooser; a picked date comes from the date picker. */
  async choosePeriod(period: Period): Promise<void> {
    if (period === 'all') {
      this.change({ period });
      this.setSkills();
      return;
    }
    this.change({ period });
    const from = typeof period === 'object' ? period.date : periodStart(period, this.services.now());
    await this.getSkills(from, this.kid.id ?? '');
  }

  /** The skills awarded on `from` ("yyyy-MM-dd") or later. */
  async getSkills(from: string, studentId: string): Promise<void> {
    await this.fetch(() => new GQuery(SKILLS_SINCE_QUERY, { id: studentId, from }).mutate(), 'each');
  }

  /** A choice of the challenge chooser: all challenges, or one of the student's. */
  async chooseChallenge(challenge: Challenge | null): Promise<void> {
    if (challenge === null) {
      this.change({ challengeLabel: null });
      this.setSkills();
      return;
    }
    const fetched = this.getChallengeSkills(challenge.id ?? '');
    this.change({ challengeLabel: challenge.name });
    await fetched;
  }

  /** The skills awarded in one challenge. */
  async getChallengeSkills(challengeId: string): Promise<void> {
    await this.fetch(
      () => new GQuery(CHALLENGE_SKILLS_QUERY, { id: this.kid.id ?? '', challengeIds: [challengeId] }).mutate(),
      'default',
    );
  }

  /**
   * A narrowed list, asked of the service as it is now: the lists, their sums and the ring show what
   * came, in its order. A failure leaves everything as it was.
   */
  private async fetch(
    send: () => Promise<GQueryResult<Parameters<typeof studentSkillsOf>[0]>>,
    toast: 'each' | 'default',
  ): Promise<void> {
    this.services.hideKeyboard();
    this.change({ loading: true });
    const answer = await send();
    if (!this.isShown) return;
    const outcome = outcomeOf(answer, { toast, print: true });
    this.change({ loading: false });
    const skills = readOutcome(outcome, studentSkillsOf);
    if (outcome.kind !== 'answered') return;
    if (skills === null) {
      printLine('The answer holds no student.');
      return;
    }
    if (skills === 'missing') {
      printLine('The student came without its skills.');
      this.showLists([]);
      return;
    }
    this.showLists(skills);
  }

  // ---- the dialogs -----------------------------------------------------------------------------

  /** Pushes a dialog whose choices close it before they act. */
  private async openDialog(push: (close: () => void) => Promise<unknown>): Promise<void> {
    const navigator = this.services.navigator;
    const opened: { route?: Route } = {};
    const close = () => {
      if (opened.route) navigator.remove(opened.route);
    };
    const closed = push(close);
    opened.route = navigator.top;
    await closed;
  }

  /** The period chooser. */
  async datePopup(): Promise<void> {
    await this.openDialog((close) =>
      this.services.navigator.push(
        {
          screen: 'periodChooser',
          params: {
            onChoose: (period) => {
              close();
              if (period === 'pick') void this.pickDate().catch(printError);
              else void this.choosePeriod(period).catch(printError);
            },
          },
        },
        { kind: 'dialog', dismissible: true },
      ),
    );
  }

  /** The platform's date picker from 1 August 2015 to 1 January 2101, today first; a dismissal changes nothing. */
  async pickDate(): Promise<void> {
    let picked: string | null = null;
    await this.openDialog((close) =>
      this.services.navigator.push(
        {
          screen: 'skillDatePicker',
          params: {
            initial: this.services.now(),
            onDone: (date) => {
              picked = date;
              close();
            },
            onCancel: close,
          },
        },
        { kind: 'dialog', dismissible: true },
      ),
    );
    if (picked !== null) await this.choosePeriod({ date: picked });
  }

  /** The challenge chooser: all challenges, then each of the student's. */
  async showChallengePopup(): Promise<void> {
    const challenges = this.kid.challenges ?? [];
    await this.openDialog((close) =>
      this.services.navigator.push(
        {
          screen: 'challengeChooser',
          params: {
            names: challenges.map((challenge) => challenge.name ?? ''),
            height: challengeChooserHeight(challenges.length),
            onChoose: (index) => {
              close();
              void this.chooseChallenge(index === null ? null : (challenges[index] ?? null)).catch(printError);
            },
          },
        },
        { kind: 'dialog', dismissible: true },
      ),
    );
  }

  /** The skill's own dialog: its sticker, description and kind. */
  skillPopup(skill: Skill): void {
    void this.services.navigator.push(
      { screen: 'skillDialog', params: { skill } },
      { kind: 'dialog', dismissible: true },
    );
  }

  /** Asks before taking the award back. */
  async confirmDelete(skill: Skill): Promise<void> {
    if (!this.view.get().mayDelete) return;
    const navigator = this.services.navigator;
    const opened: { route?: Route } = {};
    const closing = showConfirmation(
      { navigator },
      text('delete_skill'),
      text('delete_skill_warning'),
      () => {
        if (opened.route) navigator.remove(opened.route);
        void this.deleteSkill(skill).catch(printError);
      },
      text('delete'),
      'delete',
    );
    opened.route = navigator.top;
    await closing;
  }

  /**
   * Takes the award back: the very row leaves its list and its points its sum, and the app hears of
   * that award of that student. The service's errors, or an answer that took nothing back, change
   * nothing.
   */
  async deleteSkill(skill: Skill): Promise<void> {
    this.change({ loading: true });
    const answer = await new GQuery(DELETE_SKILL_MUTATION, {
      studentId: this.kid.id ?? '',
      skillId: skill.id ?? '',
      awardedAt: skill.awardedAt ?? '',
    }).mutate();
    if (!this.isShown) return;
    this.change({ loading: false });
    const outcome = outcomeOf(answer, { toast: 'default', print: true });
    if (outcome.kind !== 'answered') return;
    if (!deletionSucceeded(answer)) {
      showToast(Strings.defaultErrorMessage);
      return;
    }
    this.removeRow(skill);
    this.calculatePercent();
    showToast(text('skill_deleted'), true);
    AppEventBus.current.fire(new SkillDeleted(skill, this.kid.id));
  }

  /** Drops the deleted row: the same award (skill and time), first in the positive list, else in the other. */
  private removeRow(skill: Skill): void {
    const view = this.view.get();
    const same = (row: Skill) => row === skill || (row.equals(skill) && row.awardedAt === skill.awardedAt);
    const inPositive = view.positive.findIndex(same);
    if (inPositive >= 0) {
      this.change({
        positive: view.positive.filter((_row, index) => index !== inPositive),
        positiveSum: view.positiveSum - (skill.points ?? 0),
      });
      return;
    }
    const inNeedsWork = view.needsWork.findIndex(same);
    if (inNeedsWork >= 0) {
      this.change({
        needsWork: view.needsWork.filter((_row, index) => index !== inNeedsWork),
        needsWorkSum: view.needsWorkSum - (skill.points ?? 0),
      });
    }
  }
}

/** A deletion succeeded only when the service answered without errors that it took the award back. */
export function deletionSucceeded(answer: GQueryResult<DeleteSkillFromStudentMutation>): boolean {
  return answer.errors.length === 0 && answer.data !== null && skillDeleted(answer.data);
}

import type { Challenge } from '@/model/achievement';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { GQuery } from '@/utilities/gquery';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import type { ChallengesParams } from '@/utilities/screen-names';
import { ScreenState } from '@/utilities/screen-state';
import { gridBody, type GridBody } from './achievement-rules';
import { sectionChallengesOf, SECTION_CHALLENGES_QUERY } from './api';

export interface ChallengesView {
  /** The challenges of the sections, fetched once at start; empty otherwise. */
  readonly loaded: readonly Challenge[];
  readonly loading: boolean;
}

/**
 * The challenges grid: a ready list, a student's challenges, or those of some sections fetched at
 * start. A tile opens the challenge's details for the guardian of the student, and the award page for
 * its skills otherwise.
 */
export class ChallengesState extends ScreenState<ChallengesView> {
  private readonly navigator: AppNavigator;

  constructor(
    readonly inputs: ChallengesParams,
    navigator: AppNavigator = appNavigator,
  ) {
    super({ loaded: [], loading: false });
    this.navigator = navigator;
  }

  protected initState(): void {
    const { kid, sectionIds } = this.inputs;
    if (kid == null && sectionIds != null) this.getChallenges(sectionIds);
  }

  get body(): GridBody {
    return gridBody(this.inputs, this.view.get().loaded);
  }

  /** The challenges of the sections as the service holds them now, in its order. */
  getChallenges(sectionIds: readonly string[]): void {
    this.change({ loading: true });
    this.load(
      () => new GQuery(SECTION_CHALLENGES_QUERY, { sectionIds: [...sectionIds] }).post('network-only'),
      (answer) => {
        const outcome = outcomeOf(answer, { print: true });
        const loaded = readOutcome(outcome, sectionChallengesOf);
        this.change({ loading: false, ...(loaded === null ? {} : { loaded: [...this.view.get().loaded, ...loaded] }) });
      },
    );
  }

  /** A tile: the details for a guardian (`isParent` exactly true), else the award page for its skills. */
  openChallenge(challenge: Challenge): void {
    const { inputs } = this;
    if (inputs.isParent === true) {
      void this.navigator.push({ screen: 'challangeDetails', params: { challenge } });
      return;
    }
    void this.navigator.push({
      screen: 'awardSkills',
      params: {
        skills: challenge.skills ?? [],
        challenge,
        kid: inputs.kid ?? null,
        kids: inputs.kids ?? null,
        grade: inputs.grade ?? null,
        section: inputs.section ?? null,
        studentIds: inputs.studentIds ?? null,
        studentsSelected: inputs.studentsSelected ?? '',
      },
    });
  }
}

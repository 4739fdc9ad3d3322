import { Challenge } from '@/model/achievement';
import { ChallengeAwarded } from '@/model/events/challenge-awarded';
import { printError } from '@/utilities/log';
import { AppEventBus } from '@/utilities/event-bus';
import { ScreenState, type Stop } from '@/utilities/screen-state';

/** One line of a student's challenge block: the challenge's name and the student's total in it. */
export interface ChallengeLine {
  readonly id: string | null;
  readonly name: string;
  readonly points: number;
}

export interface StudentChallengesView {
  readonly lines: readonly ChallengeLine[];
}

/** A copy of a challenge, as one student's own record of it. */
function ownCopy(challenge: Challenge, total: number | null): Challenge {
  return new Challenge({
    id: challenge.id,
    name: challenge.name,
    stickerUrl: challenge.stickerUrl,
    skills: challenge.skills === null ? null : [...challenge.skills],
    trophies: challenge.trophies === null ? null : [...challenge.trophies],
    studentTotalPoints: total,
  });
}

/**
 * Applies an award to one student's challenge list, in place; false when the award is not the
 * student's. The student's entry of the challenge takes the points; a challenge the list lacks is
 * added with the total the award carries. Each student gets a record of its own, so that one award
 * to several students adds the points once to each of them.
 */
export function applyAward(challenges: Challenge[], studentId: string | null, award: ChallengeAwarded): boolean {
  if (studentId === null || !award.studentIds.includes(studentId)) return false;
  const index = challenges.findIndex((challenge) => challenge.id === award.challenge.id);
  if (index < 0) {
    challenges.push(ownCopy(award.challenge, award.challenge.studentTotalPoints));
    return true;
  }
  const total = challenges[index]!.studentTotalPoints;
  if (total === null) throw new Error(`Challenge ${award.challenge.id ?? ''} has no total to add the points to.`);
  challenges[index] = ownCopy(award.challenge, total + award.studentPoints);
  return true;
}

/**
 * A student's challenge block on a roster card: a line for each challenge that has had points, with
 * the student's current total (also when it is back at 0), kept up to date by the awards made
 * elsewhere while the block is shown. The list is the student's own, so new totals stay with it.
 */
export class StudentChallengesState extends ScreenState<StudentChallengesView> {
  /** The challenges that have had points, which keep their line. */
  private readonly scored = new Set<string | null>();

  constructor(
    readonly challenges: Challenge[],
    readonly studentId: string | null,
  ) {
    super({ lines: [] });
    this.change({ lines: this.linesOf() });
  }

  protected initState(): void {}

  protected override whileShown(): Iterable<Stop> {
    return [AppEventBus.current.on(ChallengeAwarded, (award) => this.onAward(award))];
  }

  onAward(award: ChallengeAwarded): void {
    try {
      if (applyAward(this.challenges, this.studentId, award)) this.change({ lines: this.linesOf() });
    } catch (error) {
      printError(error);
    }
  }

  private linesOf(): ChallengeLine[] {
    const lines: ChallengeLine[] = [];
    for (const challenge of this.challenges) {
      const points = challenge.studentTotalPoints ?? 0;
      if (points !== 0) this.scored.add(challenge.id);
      if (this.scored.has(challenge.id)) lines.push({ id: challenge.id, name: challenge.name ?? '', points });
    }
    return lines;
  }
}

import type { Challenge } from '@/model/achievement';

/** A challenge's skill was awarded; each listed student gains `studentPoints`. */
export class ChallengeAwarded {
  constructor(
    readonly challenge: Challenge,
    readonly studentIds: string[],
    readonly studentPoints: number,
  ) {}
}

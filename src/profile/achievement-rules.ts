import type { Challenge, Skill, Trophy } from '@/model/achievement';
import { formatDateTime, formatRangeDate } from '@/utilities/helper/formats';

/*
 * The rules of the student's achievements that several screens share: which skills are positive,
 * the sums and the share of positive points, how a percentage is written, the award times, the
 * trophy lock, the first day of a period, and what the challenges grid shows.
 */

/** A skill is positive only when its type is exactly "positive"; anything else needs work. */
export const isPositive = (skill: Pick<Skill, 'type'>): boolean => skill.type === 'positive';

export interface SkillSums {
  readonly positivePoints: number;
  /** With its own sign: the points of needs-work skills are usually negative. */
  readonly needsWorkPoints: number;
}

/** The points of each kind in a list of skills; a skill without points counts 0. */
export function skillSums(skills: readonly Skill[]): SkillSums {
  let positivePoints = 0;
  let needsWorkPoints = 0;
  for (const skill of skills) {
    if (isPositive(skill)) positivePoints += skill.points ?? 0;
    else needsWorkPoints += skill.points ?? 0;
  }
  return { positivePoints, needsWorkPoints };
}

/** The share of positive points, 0 to 100: positive / (positive + |needs work|); no points at all is NaN. */
export function positivePercent({ positivePoints, needsWorkPoints }: SkillSums): number {
  return (positivePoints / (positivePoints + Math.abs(needsWorkPoints))) * 100;
}

/** A number rounded to a whole one, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The percentage as a ring's centre writes it: a whole number, "0" for NaN (and, with `floorAtZero`, below 0). */
export function percentLabel(percent: number, floorAtZero = false): string {
  if (Number.isNaN(percent) || (floorAtZero && percent < 0)) return '0';
  return String(roundHalfAway(percent) + 0);
}

/** How much of a ring is filled: nothing for NaN or a share below 0, at most all of it. */
export function ringFraction(percent: number): number {
  if (Number.isNaN(percent) || percent <= 0) return 0;
  return Math.min(1, percent / 100);
}

/** The text of a skill's points chip or pill: "+" and the points for a positive skill, the points as they are otherwise. */
export function pointsText(skill: Pick<Skill, 'type' | 'points'>, separator = ''): string {
  const points = String(skill.points ?? 0);
  return isPositive(skill) ? `+${separator}${points}` : points;
}

/**
 * The award time of a skill (epoch seconds as text) as the badge row writes it; empty when it is not a
 * number. An empty text is no time, not the first second of 1970.
 */
export function awardTimeText(awardedAt: string | null | undefined): string {
  if (awardedAt == null || awardedAt.trim() === '') return '';
  return formatDateTime(`${awardedAt}000`);
}

/** A trophy shows locked until it is earned: a count below 1, or none. */
export const isTrophyLocked = (trophy: Pick<Trophy, 'trophyCount'>): boolean => (trophy.trophyCount ?? 0) < 1;

/** The two lists of a set of skills, in the order given. */
export function splitByType(skills: readonly Skill[] | null | undefined): { positive: Skill[]; needsWork: Skill[] } {
  const positive: Skill[] = [];
  const needsWork: Skill[] = [];
  for (const skill of skills ?? []) (isPositive(skill) ? positive : needsWork).push(skill);
  return { positive, needsWork };
}

// ---- periods ----------------------------------------------------------------------------------

/** The local calendar date `days` days before `now`'s, at its midnight. */
function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/**
 * The first day of a period as the service takes it ("yyyy-MM-dd"), counted in calendar days of the
 * local time, so that a clock change in the week moves nothing: today; for the week, today less its
 * weekday number (Monday 1 to Sunday 7), the Sunday before; for the month, its first day.
 */
export function periodStart(period: 'today' | 'week' | 'month', now: Date): string {
  let start: Date;
  switch (period) {
    case 'today':
      start = daysBefore(now, 0);
      break;
    case 'week':
      start = daysBefore(now, ((now.getDay() + 6) % 7) + 1);
      break;
    case 'month':
      start = new Date(now.getFullYear(), now.getMonth(), 1);
      break;
  }
  return formatRangeDate(String(start.getTime()));
}

// ---- the challenges grid ------------------------------------------------------------------------

export interface GridInputs {
  readonly challenges?: readonly Challenge[] | null;
  readonly kid?: { readonly challenges: readonly Challenge[] | null } | null;
}

/** What the grid's body shows: the tiles of a list, or the empty state. */
export type GridBody =
  { readonly kind: 'grid'; readonly challenges: readonly Challenge[] } | { readonly kind: 'empty' };

/**
 * The grid's body from its inputs: a ready list when given (empty or not), else the loaded list
 * without a student, else the student's own challenges; each list reduced to distinct challenges.
 */
export function gridBody(inputs: GridInputs, loaded: readonly Challenge[]): GridBody {
  const list =
    inputs.challenges != null ? inputs.challenges : inputs.kid == null ? loaded : (inputs.kid.challenges ?? []);
  const distinct = distinctChallenges(list);
  return distinct.length === 0 ? { kind: 'empty' } : { kind: 'grid', challenges: distinct };
}

/** The first of each challenge (same id and name), in the order of first appearance. */
export function distinctChallenges(list: readonly Challenge[]): Challenge[] {
  const out: Challenge[] = [];
  for (const challenge of list) if (!out.some((kept) => kept.equals(challenge))) out.push(challenge);
  return out;
}

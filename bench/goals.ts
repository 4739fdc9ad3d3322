/**
 * Each bench prints its figures beside their goals through `against`, which also keeps the verdict in
 * the file the runner (bench/run.ts) names, so that the run ends with the goals met and missed.
 */
import { appendFileSync } from 'node:fs';

export interface GoalVerdict {
  bench: string;
  figure: string;
  value: number;
  goal: number;
  unit: string;
  strict: boolean;
  met: boolean;
}

/** Where the runner collects the verdicts; unset when a bench runs alone. */
const VERDICTS = process.env.BENCH_VERDICTS;

const shown = (value: number, unit: string) =>
  `${unit === '×' ? value.toFixed(2) : value.toFixed(value >= 100 || unit === 'KB' ? 0 : 1)}${unit === '×' || unit === '%' ? '' : ' '}${unit}`;

/**
 * `value` against the goal `≤ goal` (or `< goal` with `strict`), as a text for the bench's line:
 * "12.3 ms (goal ≤ 16 ms) met". The verdict goes to the runner's file too.
 */
export function against(
  bench: string,
  figure: string,
  value: number,
  goal: number,
  unit: string,
  options: { strict?: boolean; slack?: number } = {},
): string {
  const limit = goal + (options.slack ?? 0);
  const met = Number.isFinite(value) && (options.strict === true ? value < limit : value <= limit);
  if (VERDICTS !== undefined) {
    const verdict: GoalVerdict = { bench, figure, value, goal, unit, strict: options.strict === true, met };
    appendFileSync(VERDICTS, `${JSON.stringify(verdict)}\n`);
  }
  const slack = options.slack === undefined ? '' : `, ${shown(options.slack, unit)} of clock slack`;
  return `${shown(value, unit)} (goal ${options.strict === true ? '<' : '≤'} ${shown(goal, unit)}${slack}) ${met ? 'met' : 'MISSED'}`;
}

/** The verdicts' closing lines: how many goals were met, and each one missed. */
export function summary(verdicts: readonly GoalVerdict[]): string[] {
  const missed = verdicts.filter((verdict) => !verdict.met);
  const lines = [`Goals: ${verdicts.length - missed.length} of ${verdicts.length} met, ${missed.length} missed`];
  for (const verdict of missed)
    lines.push(
      `  MISSED ${verdict.bench}: ${verdict.figure}: ${shown(verdict.value, verdict.unit)}, ` +
        `goal ${verdict.strict ? '<' : '≤'} ${shown(verdict.goal, verdict.unit)}`,
    );
  return lines;
}

import { useState } from 'react';
import type { Challenge } from '@/model/achievement';
import { CustomHeading } from '@/widgets/CustomHeading';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { StudentChallengesState, type ChallengeLine } from './student-challenges-state';
import './rosters.css';

/** A student's points per challenge, raised as awards are made elsewhere in the app. */
export function StudentChallenges({ challenges, studentId }: { challenges: Challenge[]; studentId: string | null }) {
  const t = useText();
  // The list is taken once, when the block is made, as the student's own.
  const [made] = useState(() => ({ challenges, studentId }));
  const state = useScreenState(() => new StudentChallengesState(made.challenges, made.studentId));
  const { lines } = useObservable(state.view);
  if (lines.length === 0) return null;
  return (
    <div className="qv-roster-challenges" data-testid="student-challenges">
      <CustomHeading title={t('challenges')} />
      {lines.map((line) => (
        <PointsLine key={line.id ?? line.name} line={line} />
      ))}
    </div>
  );
}

function PointsLine({ line }: { line: ChallengeLine }) {
  const kind = line.points > 0 ? 'up' : line.points < 0 ? 'down' : 'none';
  return (
    <div className="qv-roster-challenge" data-testid="challenge-line" data-challenge={line.id ?? ''}>
      {/* A signed number keeps its sign in front in Arabic too. */}
      <span className={`qv-roster-points qv-roster-points-${kind}`} data-testid="challenge-points" dir="ltr">
        {line.points > 0 ? `+${line.points}` : String(line.points)}
      </span>
      <span>{line.name}</span>
    </div>
  );
}

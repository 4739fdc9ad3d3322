/*
 * Lists challenges as tiles and hands a tapped one to ChallengesState, which decides where it
 * leads. The page subscribes to the state's view for the loading flag and reads the state's body
 * to choose between a notice and the grid. ChallengeGrid knows nothing of the state: it gets the
 * list and a callback.
 */
import type { Challenge } from '@/model/achievement';
import { ColorTheme, decorationCss, textCss } from '@/utilities/color-theme';
import type { ChallengesParams } from '@/utilities/screen-names';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { EmptyArea } from '@/widgets/EmptyArea';
import { Loader } from '@/widgets/Loader';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { ChallengesState } from './challenges-state';
import './profile.css';

/** The challenges as a grid of tiles; a tile opens its details for a guardian, its award page for staff. */
export function Challenges(params: ChallengesParams) {
  const t = useText();
  const state = useScreenState(() => new ChallengesState(params));
  const view = useObservable(state.view);
  // A tagged value: `challenges` may be read only once `kind` is known not to be "empty". Loader's
  // child is built on each render, during loading too, so body must already be valid before the
  // load ends.
  const body = state.body;
  return (
    <AppPage data-testid="challenges-page">
      <PageAppBar title={t('challenges').toUpperCase()} />
      <AppContent>
        <Loader
          loading={view.loading}
          child={
            body.kind === 'empty' ? (
              <EmptyArea compact title={t('no_challenges_found')} message={t('no_challenges_desc')} />
            ) : (
              <ChallengeGrid challenges={body.challenges} onOpen={(challenge) => state.openChallenge(challenge)} />
            )
          }
        />
      </AppContent>
    </AppPage>
  );
}

/**
 * Draws the tiles in the order given. Keys end with the index, so challenges that share or lack
 * both id and name still get distinct keys.
 */
function ChallengeGrid({
  challenges,
  onOpen,
}: {
  challenges: readonly Challenge[];
  /**
   * Receives the whole challenge and not just its id, so the state need not look it up again.
   */
  onOpen: (challenge: Challenge) => void;
}) {
  // The aspect ratio is 5 to 7, so a tile 150px wide is 210px tall whatever it holds, and the
  // button fills it to make the whole tile tappable. The card decoration is spread last and wins
  // over any style property named before it. A challenge with a null id carries no data-challenge
  // attribute.
  return (
    <ul className="qv-challenge-grid" data-testid="challenges-grid" style={{ listStyle: 'none', margin: 0 }}>
      {challenges.map((challenge, index) => (
        <li
          key={`${challenge.id ?? ''}-${challenge.name ?? ''}-${index}`}
          style={{ aspectRatio: '0.7142857142857143' }}
        >
          <button
            type="button"
            className="qv-reset-button qv-ink"
            data-testid="challenge-tile"
            data-challenge={challenge.id ?? undefined}
            data-hero={`challange${challenge.id ?? ''}`}
            onClick={() => onOpen(challenge)}
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '10px',
              padding: '10px',
              boxSizing: 'border-box',
              ...decorationCss(ColorTheme.cardDecoration()),
            }}
          >
            {challenge.stickerUrl !== null && challenge.stickerUrl !== '' && (
              <img src={challenge.stickerUrl} alt="" width={120} style={{ maxWidth: '100%', height: 'auto' }} />
            )}
            <span className="qv-ellipsis" style={{ maxWidth: '100%', ...textCss(ColorTheme.secondaryHeading()) }}>
              {challenge.name ?? ''}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/*
 * Wraps a screen's content and lays a blocking layer over it for as long as the caller passes
 * `loading`. It holds no timer or state, so the caller must also clear the flag when a request
 * fails, or the content stays blocked.
 */
import type { ReactNode } from 'react';
import { ColorTheme, cssColor, withAlpha } from '@/utilities/color-theme';
import { ThreeBounce } from './ThreeBounce';
import { useText } from './use-text';

/** The screen content and, while a request runs, a dark barrier that swallows every touch, with a spinner box. */
export function Loader({ loading, child }: { loading: boolean; child: ReactNode }) {
  const t = useText();
  // The child keeps its place in the tree in both states, so its own state survives a load. `||
  // undefined` leaves the attributes out when idle. The relative root anchors the barrier and the
  // box, and the box's 21 puts it above the barrier's 20.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} aria-busy={loading || undefined}>
      {/* Nothing under the barrier can be reached, by touch or by keyboard. */}
      <div style={{ height: '100%' }} inert={loading || undefined}>
        {child}
      </div>
      {loading && (
        <>
          <div
            data-testid="loader-barrier"
            style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.6)', zIndex: 20 }}
          />
          <div
            role="progressbar"
            aria-label={t('loading')}
            data-testid="loader-box"
            style={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: '100px',
              height: '100px',
              borderRadius: '50px',
              background: '#ffffff',
              boxShadow: `0 0 50px 0 ${cssColor(withAlpha(ColorTheme.primaryColor, 50))}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 21,
            }}
          >
            <ThreeBounce color={ColorTheme.primaryColor} size={20} periodMs={1400} />
          </div>
        </>
      )}
    </div>
  );
}

/*
 * Draws a stateless splash: a centred column with the logo, whose address is built from the
 * build's asset base, above the animated dots.
 */
import { BuildSettings } from '@/base/build-settings';
import { ColorTheme } from '@/utilities/color-theme';
import { ThreeBounce } from './ThreeBounce';

/** The splash's picture: the logo over the three bouncing dots, in the middle of the page. */
export function SplashPicture() {
  // The asset base is joined to the path with no slash added, so it must bring its own where one
  // is needed. `minHeight` in percent centres vertically only if the parent has a definite height.
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={`${BuildSettings.assetBase}assets/img/logo.png`}
        alt="Quorvane"
        style={{ width: '150px', objectFit: 'cover', marginBottom: '50px' }}
      />
      <div style={{ width: '150px', display: 'flex', justifyContent: 'center', marginBottom: '30px' }}>
        <div style={{ width: '30px', display: 'flex', justifyContent: 'center' }}>
          <ThreeBounce color={ColorTheme.primaryColor} size={25} periodMs={1400} />
        </div>
      </div>
    </div>
  );
}

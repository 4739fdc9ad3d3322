/*
 * Fills the screen with an update notice whose single button calls openStoreListing. It keeps no
 * state and offers no control for closing or going back; deciding when to show it is left to its
 * caller.
 */
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { CustomButton } from '@/widgets/CustomButton';
import { mdi } from '@/widgets/icons';
import { useText } from '@/widgets/use-text';
import { openStoreListing } from './force-update-state';
import { AppContent, AppPage } from '@/widgets/AppPage';

const DOWNLOAD = mdi(0xf01da);
const UPDATE_TEXT =
  'There is a new version of quorvane available , please use button below to go to the store and install the new application to keep using Quorvane!';

/** Blocks an app older than the service allows: its one button opens the app's store listing. */
export function ForceUpdate() {
  const t = useText();
  // There is no app bar here, so the content adds the top safe-area inset to its own padding: an
  // inset of 47px gives 67px above the content. Using minHeight instead of a fixed height centres
  // short content and still lets longer text grow and scroll.
  return (
    <AppPage data-testid="force-update-page">
      <AppContent>
        <div
          style={{
            minHeight: '100%',
            padding: 'calc(env(safe-area-inset-top) + 20px) 30px 20px',
            boxSizing: 'border-box',
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '20px',
            textAlign: 'center',
          }}
        >
          <div
            style={{
              width: '100px',
              height: '100px',
              borderRadius: '50%',
              background: cssColor(ColorTheme.primaryColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={DOWNLOAD} size={50} color={White} />
          </div>
          <h1 style={{ margin: 0, ...textCss(ColorTheme.bigHeading(ColorTheme.primaryColor)) }}>There is an update</h1>
          <p style={{ margin: 0, ...textCss(ColorTheme.bodyText()) }}>{UPDATE_TEXT}</p>
          <CustomButton text={t('update')} onPressed={openStoreListing} width={150} />
        </div>
      </AppContent>
    </AppPage>
  );
}

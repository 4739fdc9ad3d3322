import type { ReactNode } from 'react';
import { BuildSettings } from '@/base/build-settings';
import { appNavigator } from '@/utilities/navigator';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { hideKeyboard } from '@/widgets/keyboard';
import { Loader } from '@/widgets/Loader';
import { useRoute } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import '@/widgets/ui-kit.css';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

const BACK = mdi(0xf004d, true);

/** The sign-in screens' bar: white, without shadow, with a black back arrow. */
export function WhiteBackBar() {
  const route = useRoute();
  const t = useText();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: '56px',
        padding: '0 8px',
        paddingTop: 'env(safe-area-inset-top)',
        background: '#ffffff',
        flex: 'none',
      }}
    >
      <button
        type="button"
        className="qv-reset-button"
        aria-label={t('go_back')}
        data-testid="back-button"
        onClick={() => route !== null && appNavigator.remove(route)}
        style={{ width: '40px', height: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={BACK} size={24} color={0xff000000} />
      </button>
    </header>
  );
}

export function Logo() {
  return (
    <img
      src={`${BuildSettings.assetBase}assets/img/logo.png`}
      alt="Quorvane"
      style={{ width: '150px', display: 'block', margin: '0 auto' }}
    />
  );
}

/**
 * A white sign-in page: an optional back bar, the logo near the top and the form in a white panel at
 * the bottom (or, for the longer forms, right under the logo). A tap beside the fields takes the
 * keyboard away; while `loading` the loading overlay blocks every tap.
 */
export function SignInFrame({
  testId,
  backBar,
  loading,
  panelHeight,
  children,
}: {
  testId: string;
  backBar: boolean;
  loading: boolean;
  /** The bottom panel's height; without one the form follows the logo. */
  panelHeight?: number;
  children: ReactNode;
}) {
  return (
    <AppPage data-testid={testId}>
      <Loader
        loading={loading}
        child={
          <PageColumn white>
            {backBar && <WhiteBackBar />}
            <AppContent>
              <div
                role="presentation"
                onClick={(event) => {
                  if (!(event.target instanceof Element) || !event.target.closest('input, button, ion-input')) {
                    hideKeyboard();
                  }
                }}
                style={{
                  minHeight: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  boxSizing: 'border-box',
                  background: '#ffffff',
                }}
              >
                <div
                  style={{
                    flex: panelHeight === undefined ? 'none' : 1,
                    padding: panelHeight === undefined ? '30px 0 20px' : '60px 0 20px',
                  }}
                >
                  <Logo />
                </div>
                <div
                  style={{
                    minHeight: panelHeight === undefined ? undefined : `${panelHeight}px`,
                    padding: '0 20px 20px',
                    boxSizing: 'border-box',
                    display: 'flex',
                    flexDirection: 'column',
                    gap: '10px',
                  }}
                >
                  {children}
                </div>
              </div>
            </AppContent>
          </PageColumn>
        }
      />
    </AppPage>
  );
}

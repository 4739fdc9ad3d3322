/*
 * Opens a web page through a TermsState and draws what stands behind it. Until view.opened is set
 * a spinner shows; after that the title appears as a link that opens the page again. The state is
 * also given a callback that removes this screen's route.
 */
import { ColorTheme, textCss } from '@/utilities/color-theme';
import { appNavigator } from '@/utilities/navigator';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRoute } from '@/widgets/route-context';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { TermsState } from './terms-state';
import { AppContent, AppPage, PageColumn } from '@/widgets/AppPage';

/**
 * One page of the service's web site under its title. The page itself shows in the platform's
 * browser view; this screen waits behind it and closes when that view is closed.
 */
export function Terms({ url, title }: { url: string; title: string }) {
  const route = useRoute();
  // The callback keeps the route from the render that built the state. With no route around the
  // screen it does nothing.
  const state = useScreenState(() => new TermsState(url, () => route !== null && appNavigator.remove(route)));
  const view = useObservable(state.view);
  return (
    <AppPage data-testid="terms-page">
      <PageColumn>
        <PageAppBar title={title} />
        <AppContent>
          {view.opened ? (
            <div style={{ padding: '20px', textAlign: 'center' }}>
              <a
                href={url}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(event) => {
                  // The anchor keeps its real address, but a click goes through state.open, so the
                  // page opens the same way as before instead of by the browser's own navigation.
                  event.preventDefault();
                  void state.open();
                }}
                style={{ overflowWrap: 'anywhere', ...textCss(ColorTheme.bodyText(ColorTheme.primaryColor)) }}
              >
                {title}
              </a>
            </div>
          ) : (
            <div style={{ background: '#ffffff', height: '100%' }}>
              <ActivityIndicator />
            </div>
          )}
        </AppContent>
      </PageColumn>
    </AppPage>
  );
}

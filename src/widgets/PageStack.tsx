import { startTransition, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigator, PAGE_SETTLE_MS, type AppNavigator, type Route } from '@/utilities/navigator';
import { ErrorBoundary } from './ErrorBoundary';
import { PageCoveredContext, RouteContext } from './route-context';
import { RouteView } from './screen-entry';
import './page-stack.css';

/**
 * How long a page that has just come up takes no taps: the second tap of a double tap on the button
 * that opened it would otherwise land on whatever of the new page lies under the finger. Dialogs and
 * sheets come up over a barrier and take their gestures at once.
 */
export const SETTLE_MS = PAGE_SETTLE_MS;

function useSettling(): boolean {
  const [settling, setSettling] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  return settling;
}

/**
 * Draws the navigator's stack: every page stays mounted (a covered page keeps its state) but only
 * the top page and the overlays above it are visible; dialogs and sheets sit over a dimmed barrier
 * that closes them when tapped, if they allow it.
 */
export function PageStack({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot);
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <div className="page-stack">
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          visible={index >= topPage}
          current={index === routes.length - 1}
          navigator={navigator}
        />
      ))}
    </div>
  );
}

function RouteLayer({
  route,
  visible,
  current,
  navigator,
}: {
  route: Route;
  visible: boolean;
  current: boolean;
  navigator: AppNavigator;
}): ReactNode {
  const settling = useSettling() ? ' page-stack-settling' : '';
  // A page put in below the top one (the home screen prepared behind the splash) is drawn between
  // the page's other work, in slices, instead of in one long task; shown before it is drawn, it is
  // drawn at once.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  // A page that has been in sight and is covered now is not laid out or painted until it is
  // uncovered: a change under it (a badge, a row) would cost every frame of the page on top. One
  // put in below before it was ever shown is laid out meanwhile, so that it comes up at once.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  // A route whose screen fails to render shows the error view in its place; the others go on. Made
  // once: a page that is covered, uncovered or done settling is not drawn again for it.
  const content = useMemo(
    () =>
      !drawn ? null : (
        <RouteContext.Provider value={route}>
          <ErrorBoundary>
            {/* A screen whose module is still loading shows nothing until it is there. */}
            <Suspense fallback={null}>
              <RouteView content={route.content} />
            </Suspense>
          </ErrorBoundary>
        </RouteContext.Provider>
      ),
    [drawn, route],
  );
  if (route.kind === 'page' || route.kind === 'see-through') {
    const seeThrough = route.kind === 'see-through' ? ' page-stack-see-through' : '';
    return (
      <div
        className={`page-stack-page${seeThrough}${visible ? '' : shown ? ' page-stack-covered page-stack-put-away' : ' page-stack-covered'}${settling}`}
        aria-hidden={visible && current ? undefined : true}
        inert={!current || undefined}
        data-route={route.name ?? undefined}
      >
        {/* Around the content made once: covering the page tells only those who ask. */}
        <PageCoveredContext.Provider value={!visible}>{content}</PageCoveredContext.Provider>
      </div>
    );
  }
  const close = () => {
    if (route.dismissible) navigator.remove(route);
  };
  return (
    <div
      className={`page-stack-overlay page-stack-${route.kind}`}
      inert={!current || undefined}
      data-route={route.name ?? undefined}
    >
      <div className="page-stack-barrier" onClick={close} aria-hidden="true" />
      <div className="page-stack-overlay-body" role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

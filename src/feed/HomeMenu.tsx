/*
 * Draws the home screen's side drawer and turns a tap on one of its rows into a call on the home
 * state. `state.args` decides which rows there are and what the role line says, while `view`
 * brings what changes: the name, the page marked as selected, the support count and the version.
 * While the drawer is open it holds a cover on the navigator, taken as it begins to open and given
 * back once it has closed or is unmounted.
 */
import { IonMenu } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ColorTheme, White, cssColor, textCss } from '@/utilities/color-theme';
import { mdi, type IconData } from '@/widgets/icons';
import { MenuItem } from '@/feed/MenuItem';
import { UserImage } from '@/widgets/UserImage';
import { useText } from '@/widgets/use-text';
import { AppContent } from '@/widgets/AppPage';
import { appNavigator } from '@/utilities/navigator';
import type { HomeState, HomeView } from './home-state';
import { drawerRowsOf, roleLineOf, type DrawerIcon } from './home-tabs';

/**
 * A `Record` over `DrawerIcon`, so an icon name added to that type without an entry here fails the
 * type check.
 */
const ICONS: Record<DrawerIcon, IconData> = {
  home: mdi(0xf02dc),
  sent: mdi(0xf0b79),
  scheduled: mdi(0xf00ed),
  drafts: mdi(0xf0214),
  drive: mdi(0xf024b),
  profile: mdi(0xf0004),
  language: mdi(0xf05ca),
  lock: mdi(0xf033e),
  support: mdi(0xf0d70),
  about: mdi(0xf02fc),
};

/**
 * The home screen's side drawer, with the toolkit's menu. Its code comes once the feed's first cards
 * are painted, or at the first tap on the menu button if that comes first: then it opens as soon as
 * it is there.
 */
export function HomeMenu({
  state,
  view,
  menu,
  onArrival,
}: {
  state: HomeState;
  view: HomeView;
  menu: RefObject<HTMLIonMenuElement | null>;
  /** Called once the drawer is first drawn: one asked for before then opens now. */
  onArrival: () => void;
}) {
  const t = useText();
  // What `cover` returned for the open drawer, or null while no cover is held. A ref, since a
  // change of it needs no redraw.
  const uncover = useRef<(() => void) | null>(null);
  // An unmount while the drawer is open may come without a close event, and the cover would then
  // outlive the drawer. The ref is read at cleanup, so the latest cover is the one released.
  useEffect(() => () => uncover.current?.(), []);
  // Keeps the first `onArrival`: a parent passing a new function at each draw does not make the
  // effect below run again. The outer arrow is needed because `useState` would call a bare
  // function as its initializer.
  const [arrived] = useState(() => onArrival);
  useEffect(() => arrived(), [arrived]);
  return (
    <IonMenu
      ref={menu}
      menuId="home-menu"
      contentId="home-content"
      data-testid="home-drawer"
      aria-label={t('menu')}
      // An open drawer covers the page: the back button closes it rather than leave the app.
      onIonWillOpen={() => {
        // Two openings without a close between them still leave one cover: the former is released
        // before the next is taken.
        uncover.current?.();
        uncover.current = appNavigator.cover(() => void menu.current?.close());
      }}
      onIonDidClose={() => {
        uncover.current?.();
        // Cleared so that a later opening or the unmount does not release the same cover twice.
        uncover.current = null;
      }}
    >
      <AppContent>
        <HomeDrawer state={state} view={view} />
      </AppContent>
    </IonMenu>
  );
}

/**
 * The role line shares the name's condition, so a null or empty name hides both.
 */
function HomeDrawer({ state, view }: { state: HomeState; view: HomeView }) {
  const t = useText();
  const role = roleLineOf(state.args.userType);
  return (
    <nav data-testid="home-drawer-list" style={{ background: cssColor(White), minHeight: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0 10px' }}>
        <UserImage editable={false} onTap={() => void state.openProfileFromPicture()} />
      </div>
      {view.name !== null && view.name !== '' ? (
        <div style={{ width: '200px', margin: '0 auto 15px', textAlign: 'center' }}>
          <p
            data-testid="home-drawer-name"
            style={{
              margin: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...textCss(ColorTheme.bodyTextBold()),
            }}
          >
            {view.name}
          </p>
          <p data-testid="home-drawer-role" style={{ margin: 0, ...textCss(ColorTheme.linkText()) }}>
            {'key' in role ? t(role.key) : role.text}
          </p>
        </div>
      ) : null}
      {drawerRowsOf(state.args.isStaff, state.args.isStudent).map((row) => {
        const onTap = () => {
          // Page rows end here, which leaves the switch only rows that have an `action`.
          if (row.kind === 'page') return void state.selectPage(row.page);
          switch (row.action) {
            case 'language':
              return void state.openLanguage();
            // Both rows open the same dialog, and the row's action is not passed on to it.
            case 'changePin':
            case 'resetPassword':
              return void state.openSecretDialog();
            case 'support':
              return void state.openSupport();
            case 'about':
              return void state.openAbout();
          }
        };
        // Only the support row can have a badge: a `supportCount` of 3 gives "3", while 0 gives
        // null and no badge. Action rows are not marked as selected, whatever `drawerPage` holds.
        return (
          <MenuItem
            key={row.title}
            testId={`drawer-${row.title}`}
            title={t(row.title)}
            icon={ICONS[row.icon]}
            selected={row.kind === 'page' && row.page === view.drawerPage}
            badge={
              row.kind === 'action' && row.action === 'support' && view.supportCount >= 1
                ? String(view.supportCount)
                : null
            }
            onTap={onTap}
          />
        );
      })}
      <p
        data-testid="home-version"
        style={{
          textAlign: 'center',
          margin: '20px 0',
          ...textCss(ColorTheme.linkText(ColorTheme.textGrey)),
          fontSize: '12px',
        }}
      >
        {`${t('version')} ${view.appVersion ?? ''} (${view.buildNumber ?? ''})`}
      </p>
    </nav>
  );
}

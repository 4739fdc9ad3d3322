import { createElement, useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { FeedHost } from '@/feed/feed-host';
import { HomeChatBadge } from '@/chat';
import type { HomeArguments } from '@/utilities/screen-names';
import { useAppLanguage } from '@/language/LocalizationProvider';
import { Kid } from '@/model/kid';
import { ColorTheme, READABLE_ON_BAR, White, cssColor, textCss, withAlpha } from '@/utilities/color-theme';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi, type IconData } from '@/widgets/icons';
import { MenuItem } from '@/feed/MenuItem';
import { lazyNamed } from '@/widgets/lazy-named';
import { loadedAtFirstUse } from '@/platform/deferred';
import { printError } from '@/base/log';
import { UserImage } from '@/widgets/UserImage';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { useObservable, useObservableUnlessHeld, useScreenStateAfter, useSettled } from '@/widgets/use-screen-state';
import { usePageCovered } from '@/widgets/route-context';
import { useText } from '@/widgets/use-text';
import { AllFeeds } from '@/feed/AllFeeds';
import { AppContent, AppHeader, AppPage } from '@/widgets/AppPage';
import { appNavigator } from '@/utilities/navigator';
import { EmbeddedScreen } from '@/widgets/embedded-screen';
import { HomeState, type HomeView } from './home-state';
import { homeRoutes } from '@/feed/home-routes';
import {
  chatBadgeOf,
  DRAWER_TITLES,
  drawerRowsOf,
  roleLineOf,
  showsChatButton,
  showsFilterButton,
  type DrawerIcon,
  type HomeTab,
} from './home-tabs';
import './tab-bar.css';
import './home-drawer.css';

const ICONS: Record<DrawerIcon | 'menu' | 'filter' | 'chat', IconData> = {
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
  menu: mdi(0xf035c),
  filter: mdi(0xf0236),
  chat: mdi(0xf0ede),
};
const BADGE_RED = 0xfff44336;

type SupportButtonModule = typeof import('@/widgets/SupportButton');
// Drawn only while the support chat has unread messages: its code is not part of the feed's first screen.
const FloatingSupportButton = lazyNamed<
  ComponentProps<SupportButtonModule['FloatingSupportButton']>,
  SupportButtonModule,
  'FloatingSupportButton'
>(() => import('@/widgets/SupportButton'), 'FloatingSupportButton');
// The toolkit's menu is drawn as the element itself, in the page from the start and hidden until
// its definition is there (home-drawer.css): that comes once the first cards are painted, or with
// the first tap on the menu button before then.
const defineMenu = loadedAtFirstUse(() =>
  import('@ionic/core/components/ion-menu.js').then(({ defineCustomElement }) => defineCustomElement()),
);

/** The drawer's menu once it can be opened: its definition fetched and the element drawn. */
async function readyMenu(menu: RefObject<HTMLIonMenuElement | null>): Promise<HTMLIonMenuElement | null> {
  await defineMenu();
  const element = menu.current;
  if (element === null) return null;
  // The toolkit marks an element "hydrated" once its first draw is over.
  if (!element.classList.contains('hydrated'))
    await new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!element.classList.contains('hydrated')) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(element, { attributes: true, attributeFilter: ['class'] });
    });
  return element;
}

/** The drawer's menu when it is defined; a menu not defined yet has never been opened. */
function definedMenu(menu: RefObject<HTMLIonMenuElement | null>): HTMLIonMenuElement | null {
  return customElements.get('ion-menu') === undefined ? null : menu.current;
}

/**
 * The signed-in user's main screen: the app bar with the tabs of the user's type, the tab view or the
 * page chosen in the side drawer, the drawer, and the support bubble while support has unread messages.
 */
export function Home({ userType, storiesThumb, isGuardian, isStaff, isStudent, messages }: HomeArguments) {
  const language = useAppLanguage();
  const menu = useRef<HTMLIonMenuElement>(null);
  const uncover = useRef<(() => void) | null>(null);
  useEffect(() => () => uncover.current?.(), []);
  // The home screen's duties and its drawer wait until the feed's first cards are painted.
  const state = useScreenStateAfter(
    () =>
      new HomeState(
        { userType, isGuardian, isStaff, isStudent },
        homeRoutes(language, () => definedMenu(menu)),
      ),
    afterFeedPainted,
  );
  const drawerShown = useSettled(afterFeedPainted);
  // The all-feeds tab's list outlives the tab: coming back to it shows the list it had.
  const [host] = useState(() => new FeedHost(messages));
  const view = useObservable(state.view);
  const t = useText();
  const title = t(DRAWER_TITLES[view.drawerPage]).toUpperCase();
  return (
    <>
      {createElement(
        'ion-menu',
        {
          ref: menu,
          'menu-id': 'home-menu',
          'content-id': 'home-content',
          'data-testid': 'home-drawer',
          'aria-label': t('menu'),
          // An open drawer covers the page: the back button closes it rather than leave the app.
          // React hands a custom element's events to the handler named "on" and the event's name.
          onionWillOpen: () => {
            uncover.current?.();
            uncover.current = appNavigator.cover(() => void definedMenu(menu)?.close());
          },
          onionDidClose: () => {
            uncover.current?.();
            uncover.current = null;
          },
        },
        // The drawer's content element too comes with the drawer: drawn with the home screen, the
        // toolkit would set it up in the commit that the first cards wait for, inside a menu not shown.
        drawerShown ? (
          <AppContent>
            <HomeDrawer state={state} view={view} />
          </AppContent>
        ) : null,
      )}
      <AppPage id="home-content" data-testid="home-page" data-user-type={userType}>
        <AppHeader style={{ background: cssColor(ColorTheme.primaryColor) }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              minHeight: '56px',
              padding: '0 8px',
              paddingTop: 'env(safe-area-inset-top)',
            }}
          >
            <BarButton
              testId="home-menu-button"
              label={t('menu')}
              onTap={() =>
                void readyMenu(menu)
                  .then((element) => element?.open())
                  .catch(printError)
              }
            >
              <AppIcon icon={ICONS.menu} size={24} color={White} />
            </BarButton>
            <h1
              data-testid="home-title"
              style={{ margin: 0, flex: 1, minWidth: 0, ...textCss(ColorTheme.mainHeading(White)) }}
            >
              {title}
            </h1>
            {showsFilterButton(view.drawerPage, view.tabIndex, isStudent) ? (
              <BarButton testId="home-filter-button" label={t('filter')} onTap={() => state.openFilters()}>
                <AppIcon icon={ICONS.filter} size={24} color={White} />
              </BarButton>
            ) : null}
            {showsChatButton(view.drawerPage, isStudent) ? <ChatButton onTap={() => state.openChats()} /> : null}
          </div>
          {view.drawerPage === 0 && state.tabs.length > 0 ? (
            <TabBar tabs={state.tabs} index={view.tabIndex} onSelect={(index) => state.selectTab(index)} />
          ) : null}
        </AppHeader>
        <AppContent>
          <HomeBody state={state} view={view} host={host} storiesThumb={isStudent ? null : storiesThumb} />
        </AppContent>
        {view.supportCount >= 1 ? (
          <FloatingSupportButton count={view.supportCount} onTap={() => state.onSupportBubbleTap()} />
        ) : null}
      </AppPage>
    </>
  );
}

function BarButton({
  testId,
  label,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className="qv-reset-button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '40px',
        height: '40px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </button>
  );
}

function ChatButton({ onTap }: { onTap: () => void }) {
  const t = useText();
  // The chat list covers the home screen while its messages come in: the badge catches up when it is uncovered.
  const count = useObservableUnlessHeld(HomeChatBadge.roomsWithNewMessages, usePageCovered());
  const badge = chatBadgeOf(count);
  return (
    // The name says the count that the badge shows.
    <BarButton testId="home-chat-button" label={badge === null ? t('chats') : `${t('chats')} ${badge}`} onTap={onTap}>
      <AppIcon icon={ICONS.chat} size={18} color={White} />
      {badge !== null ? (
        <span
          data-testid="home-chat-badge"
          style={{
            position: 'absolute',
            top: '12px',
            insetInlineStart: '4px',
            width: '15px',
            height: '15px',
            borderRadius: '20px',
            background: cssColor(BADGE_RED),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(ColorTheme.bodySmall(White)),
            fontSize: '8px',
          }}
        >
          {badge}
        </span>
      ) : null}
    </BarButton>
  );
}

/**
 * The tabs under the app bar. Plain buttons rather than the toolkit's segment control, which measures
 * its buttons to scroll the chosen one into view each time it is drawn: on the home screen's first
 * frame that forced a layout of the whole page. A tab comes into view when it is tapped instead.
 */
function TabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly HomeTab[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const t = useText();
  return (
    <div
      role="tablist"
      data-testid="home-tabs"
      className="qv-tab-bar"
      style={{
        background: cssColor(ColorTheme.primaryColor),
        // The faded labels stay readable on the bar.
        ['--qv-tab-color' as string]: cssColor(withAlpha(White, READABLE_ON_BAR)),
        ['--qv-tab-color-checked' as string]: cssColor(White),
      }}
    >
      {tabs.map((tab, position) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          className="qv-reset-button qv-tab"
          aria-selected={position === index}
          data-testid={`home-tab-${tab.page}`}
          onClick={(event) => {
            // The tab tapped comes fully into view, as the bar scrolls when the labels do not fit.
            event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
            if (position !== index) onSelect(position);
          }}
        >
          <span className="qv-tab-label">{t(tab.label)}</span>
        </button>
      ))}
    </div>
  );
}

function HomeBody({
  state,
  view,
  host,
  storiesThumb,
}: {
  state: HomeState;
  view: HomeView;
  host: FeedHost;
  storiesThumb: HomeArguments['storiesThumb'] | null;
}) {
  switch (view.drawerPage) {
    case 0: {
      const tab = state.tabs[view.tabIndex];
      if (tab === undefined) return <div data-testid="home-no-tabs" />;
      if (tab.page === 'allFeeds') return <AllFeeds host={host} storiesThumb={storiesThumb} />;
      if (tab.page === 'myChildren')
        return <EmbeddedScreen request={{ screen: 'myChildren', params: { embedded: true, isStaff: false } }} />;
      return <EmbeddedScreen request={{ screen: 'myStudents' }} />;
    }
    case 1:
      return <EmbeddedScreen request={{ screen: 'sentMessages' }} />;
    case 2:
      return <EmbeddedScreen request={{ screen: 'scheduledMessages' }} />;
    case 3:
      return <EmbeddedScreen request={{ screen: 'drafts' }} />;
    case 4:
      return state.args.isStudent ? (
        <EmbeddedScreen
          key={view.profileVersion}
          request={{
            screen: 'childProfile',
            params: {
              embedded: true,
              isProfile: true,
              myKidProfile: false,
              kid: new Kid({ id: view.userId, name: view.name, profileImage: view.image }),
            },
          }}
        />
      ) : (
        <EmbeddedScreen key={view.profileVersion} request={{ screen: 'drawerProfile' }} />
      );
    case 7:
      return <EmbeddedScreen request={{ screen: 'folderList', params: { compact: false, isSubFolder: false } }} />;
  }
}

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
          if (row.kind === 'page') return void state.selectPage(row.page);
          switch (row.action) {
            case 'language':
              return void state.openLanguage();
            case 'changePin':
            case 'resetPassword':
              return void state.openSecretDialog();
            case 'support':
              return void state.openSupport();
            case 'about':
              return void state.openAbout();
          }
        };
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

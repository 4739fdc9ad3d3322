import { IonBadge, IonButton } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { listenForBackgroundNotifications } from '@/controller/background-message-check';
import { chatBadge, startHomeChat } from '@/controller/home-chat';
import type { HomeArguments } from '@/utilities/screen-names';
import { Messages } from '@/includes/MessageList';
import { printError } from '@/utilities/log';
import { appNavigator } from '@/utilities/navigator';
import { openChatList } from './chats-state';
import { useText } from '@/widgets/use-text';
import { AppContent, AppPage } from '@/widgets/AppPage';

/**
 * Stands in for the home screen until it is built: it shows what the splash handed over (the tab
 * count, the user type, the role flags, the messages the feed starts with and the story circles).
 * The handed-over values are folded under "information" as the code names them.
 */
export function Home({ tabsLength, userType, storiesThumb, isGuardian, isStaff, isStudent, messages }: HomeArguments) {
  // Pushes the native side hands over in the background run the home screen's new-message check.
  useEffect(() => listenForBackgroundNotifications(), []);
  // The chat side starts once the home screen knows the user; it lives until the logout.
  useEffect(() => void startHomeChat().catch(printError), []);
  const unreadRooms = useSyncExternalStore(chatBadge.subscribe, chatBadge.getSnapshot);
  const t = useText();
  return (
    <AppPage data-testid="home-page">
      <AppContent className="ion-padding">
        <h1>{t('home')}</h1>
        <p>{t('coming_soon')}</p>
        {/* Stands in for the drawer's profile page until the drawer is built; the page logs its own screen view. */}
        <IonButton data-testid="home-profile" onClick={() => void appNavigator.push({ screen: 'profile' })}>
          {t('profile')}
        </IonButton>
        {/* Stands in for the app bar's chat button until the home screen is built. */}
        <IonButton fill="clear" data-testid="home-chat" onClick={() => openChatList()}>
          {t('chats')}
          {unreadRooms >= 1 && (
            <IonBadge color="danger" data-testid="home-chat-badge">
              {unreadRooms}
            </IonBadge>
          )}
        </IonButton>
        <details>
          <summary>{t('information')}</summary>
          <dl dir="ltr" translate="no">
            <div data-testid="home-tabs">
              <dt>Tabs</dt>
              <dd>{tabsLength}</dd>
            </div>
            <div data-testid="home-user-type">
              <dt>User type</dt>
              <dd>{userType}</dd>
            </div>
            <div data-testid="home-flags">
              <dt>Roles</dt>
              <dd>
                isGuardian {String(isGuardian)}, isStaff {String(isStaff)}, isStudent {String(isStudent)}
              </dd>
            </div>
          </dl>
        </details>

        <section aria-label={t('all_feeds')} data-testid="home-messages" data-count={messages.length}>
          <h2>
            {t('all_feeds')} ({messages.length})
          </h2>
          <Messages
            messages={messages}
            rowTestId="home-message"
            storyBar={
              // The story circles stand where the story bar comes.
              <section aria-label={t('stories')} data-testid="home-stories">
                <h2>
                  {t('stories')} ({storiesThumb.length})
                </h2>
                <ul>
                  {storiesThumb.map((circle, index) => (
                    <li key={`${circle.id ?? ''}:${circle.userName ?? ''}:${index}`} data-testid="home-story">
                      {circle.userName ?? '—'}
                    </li>
                  ))}
                </ul>
              </section>
            }
          />
        </section>
      </AppContent>
    </AppPage>
  );
}

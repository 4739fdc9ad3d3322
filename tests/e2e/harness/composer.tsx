// The composer for the end-to-end tests: a staff member's page stack with the toasts, over a plain
// page from which the entry sheet opens, until the home screen's add button does.
import { IonApp } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizations } from '@/language/app-localizations';
import { Kid } from '@/model/kid';
import { Messages } from '@/feed/MessageList';
import { messageBottomSheet } from '@/composer/message-bottom-sheet';
import { appNavigator } from '@/utilities/navigator';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';
import { AppContent, AppPage } from '@/widgets/AppPage';

async function showStack(): Promise<void> {
  const table = new AppLocalizations('en');
  await table.load();
  AppLocalizations.current = table;
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(
    <StrictMode>
      <IonApp>
        <PageStack />
        <ToastHost />
      </IonApp>
    </StrictMode>,
  );
}

/** A staff member's plain page with a button for the entry sheet. */
async function show(): Promise<void> {
  await showStack();
  void appNavigator.push(
    {
      element: (
        <AppPage data-testid="staff-page">
          <AppContent>
            <button type="button" data-testid="open-entry-sheet" onClick={() => messageBottomSheet(() => {})}>
              +
            </button>
          </AppContent>
        </AppPage>
      ),
    },
    { name: 'Staff' },
  );
}

/** The synchronised feed as the first page of the stack, so that its dialogs open over it. */
async function showFeed(): Promise<void> {
  await showStack();
  void appNavigator.push(
    {
      element: (
        <AppPage>
          <AppContent>
            <Messages messages={null} />
          </AppContent>
        </AppPage>
      ),
    },
    { name: 'Feed' },
  );
}

/** What the student picker hands back when these students are ticked: it pops its page with them. */
function pickStudents(students: ReadonlyArray<{ id: string; name: string }>): void {
  appNavigator.pop({ ids: students.map((s) => s.id), kids: students.map((s) => new Kid({ id: s.id, name: s.name })) });
}

export const composer = { show, showFeed, pickStudents };

// The message cards for the end-to-end tests: fills the record store as the feed and the children
// list would (the messages of the first page, the guardian's children with their guardians), then
// shows a page of cards, each with its own message controller, over the screen stack.
import { IonApp } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizations } from '@/language/app-localizations';
import { isJsonObject } from '@/model/json';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { MessageCardContainer } from '@/includes/MessageList';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';
import { AppContent, AppPage } from '@/widgets/AppPage';

import { harnessChildrenDocument, harnessFeedDocument } from './message-actions.generated';

async function answer<TData, TVariables extends Record<string, unknown>>(
  query: GQuery<TData, TVariables>,
): Promise<TData> {
  const result = await query.post();
  if (result === null || result.errors.length > 0 || result.data === null) {
    throw new Error(`The sandbox refused a document: ${result?.errors[0]?.message ?? 'offline'}`);
  }
  return result.data;
}

/** Stores the first `count` messages (when the box is empty) and the children, as the app's lists do. */
async function loadFeed(count: number): Promise<void> {
  const table = new AppLocalizations('en');
  await table.load();
  AppLocalizations.current = table;
  if (HiveHelper.getDBMessages().length === 0 && (await HiveHelper.openBox('messages')).length === 0) {
    const feed = (await answer(new GQuery(harnessFeedDocument, { first: count }))).messages_v2;
    const edges = isJsonObject(feed) && Array.isArray(feed.edges) ? feed.edges : [];
    for (const edge of edges) {
      if (isJsonObject(edge) && isJsonObject(edge.node)) {
        await HiveHelper.addMessage(Message.fromJson(edge.node), false, false);
      }
    }
  }
  if ((await HiveHelper.openBox('children')).length === 0) {
    const children = (await answer(new GQuery(harnessChildrenDocument))).children;
    for (const child of Array.isArray(children) ? children : []) {
      if (isJsonObject(child)) await HiveHelper.addChild(Kid.fromJson(child));
    }
  }
}

function CardsPage() {
  const messages = HiveHelper.getDBMessages();
  return (
    <AppPage>
      <AppContent>
        {messages.map((message) => (
          <MessageCardContainer key={message.id} message={message} showDate={false} />
        ))}
      </AppContent>
    </AppPage>
  );
}

/** Shows the stored messages as cards, with the toasts the actions give. */
function showCards(): void {
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(
    <StrictMode>
      <IonApp>
        <PageStack />
        <ToastHost />
      </IonApp>
    </StrictMode>,
  );
  void appNavigator.push({ element: <CardsPage /> }, { name: 'Cards', kind: 'page' });
}

/** What the store holds as the status of message `id`. */
async function storedStatus(id: string): Promise<string | null> {
  return (await HiveHelper.getMessage(id))?.actionStatus ?? null;
}

export const messageActions = { loadFeed, showCards, storedStatus };

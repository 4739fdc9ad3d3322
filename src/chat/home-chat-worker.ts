// The home chat synchroniser. Its one argument, the user id and the sign-in token joined by "::-::",
// arrives as the first message, so the token is in no URL, log or shared channel.
import { workerPorts, workerRealtimeDatabase } from '@/platform/worker';
import { CHAT_CONTACTS_TEXT, chatContactsOf } from '@/chat/chat-api';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import {
  followUpRoom,
  HomeChatSync,
  rememberedContacts,
  splitStartArgument,
  STOP_SYNCHRONISER,
  SYNCHRONISER_STOPPED,
} from '@/chat/home-chat-sync';
import { printError } from '@/base/log';
import { session } from '@/utilities/session';
import { runUncached, stopUncachedRequests } from '@/utilities/uncached-request';

let started = false;
/** The follow-ups' synchroniser once the database is reached; a room's follow-up waits for it. */
let ready: Promise<HomeChatSync> | null = null;

async function contacts(ids: string[]) {
  return readOutcome(outcomeOf(await runUncached(CHAT_CONTACTS_TEXT, { ids }), { print: true }), chatContactsOf);
}

async function synchronise(userId: string, token: string): Promise<void> {
  // The worker's own session: every request it sends carries the token it was handed.
  session.begin(token);
  const db = workerRealtimeDatabase(token);
  // What the start's run sent, a follow-up does not send again: a message into a long conversation
  // sends the home side that message.
  const sentBubbles = new Map<string, Set<string>>();
  // The follow-ups' members are answered again from their first answer; the start's run asks afresh.
  ready = db.then(
    (database) =>
      new HomeChatSync(userId, {
        db: database,
        ports: workerPorts(),
        contacts: rememberedContacts(contacts),
        sentBubbles,
      }),
  );
  const sync = new HomeChatSync(userId, {
    db: await db,
    ports: workerPorts(),
    contacts: async (ids) => (await contacts(ids)) ?? [],
    sentBubbles,
  });
  await sync.run();
  await sync.settled();
}

self.onmessage = (message: MessageEvent<unknown>) => {
  if (started && message.data === STOP_SYNCHRONISER) {
    // The cancelled requests end before the worker does; then the home side may end it.
    stopUncachedRequests();
    setTimeout(() => {
      self.postMessage(SYNCHRONISER_STOPPED);
      self.close();
    }, 0);
    return;
  }
  const followUp = followUpRoom(message.data);
  if (started && followUp !== null) {
    ready?.then((sync) => sync.followUp(followUp.roomId, followUp.bubbles)).catch(printError);
    return;
  }
  if (started || typeof message.data !== 'string') return;
  started = true;
  const { userId, token } = splitStartArgument(message.data);
  synchronise(userId, token).catch(printError);
};

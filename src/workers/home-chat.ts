// The home chat synchroniser. Its one argument, the user id and the sign-in token joined by "::-::",
// arrives as the first message, so the token is in no URL, log or shared channel.
import { workerPorts, workerRealtimeDatabase } from '@/platform/worker';
import { CHAT_CONTACTS_TEXT, chatContactsOf } from '@/utilities/api/chat';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import {
  followUpRoom,
  HomeChatSync,
  splitStartArgument,
  STOP_SYNCHRONISER,
  SYNCHRONISER_STOPPED,
} from '@/utilities/home-chat-sync';
import { printError } from '@/utilities/log';
import { session } from '@/utilities/session';
import { runUncached, stopUncachedRequests } from '@/utilities/uncached-request';

let started = false;
/** The synchroniser once its database is reached; a room's follow-up waits for it. */
let ready: Promise<HomeChatSync> | null = null;

async function synchronise(userId: string, token: string): Promise<void> {
  const sync = await synchroniser(userId, token);
  await sync.run();
  await sync.settled();
}

async function synchroniser(userId: string, token: string): Promise<HomeChatSync> {
  // The worker's own session: every request it sends carries the token it was handed.
  session.begin(token);
  ready = workerRealtimeDatabase(token).then(
    (db) =>
      new HomeChatSync(userId, {
        db,
        ports: workerPorts(),
        contacts: async (ids) => {
          const outcome = outcomeOf(await runUncached(CHAT_CONTACTS_TEXT, { ids }), { print: true });
          return readOutcome(outcome, chatContactsOf) ?? [];
        },
      }),
  );
  return ready;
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
  const roomId = followUpRoom(message.data);
  if (started && roomId !== null) {
    ready?.then((sync) => sync.followUp(roomId)).catch(printError);
    return;
  }
  if (started || typeof message.data !== 'string') return;
  started = true;
  const { userId, token } = splitStartArgument(message.data);
  synchronise(userId, token).catch(printError);
};

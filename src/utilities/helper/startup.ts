import { SetMessageRecall } from '@/model/events/set-message-recall';
import type { JsonObject } from '@/model/json';
import { RECALLED_MESSAGES_QUERY, recalledMessagesOf, type RecalledEntry } from '../api/messages';
import { outcomeOf, readOutcome } from '../api/outcome';
import { PERMISSIONS_QUERY, permissionsOf } from '../api/startup';
import { HiveHelper } from '../data/hive-helper';
import { GQuery, resetCache } from '../gquery';
import { printError, printLine } from '@/base/log';
import { PushNotifications } from '../push-notifications';

/**
 * The signed-in user's permissions as the service sends them, or null: when offline (the request
 * wrapper has said so), when the answer has errors (after the default error toast), or when the
 * answer holds none that can be read.
 */
export async function checkPermission(): Promise<JsonObject | null> {
  const outcome = outcomeOf(await new GQuery(PERMISSIONS_QUERY).post(), { toast: 'default' });
  return readOutcome(outcome, permissionsOf);
}

/**
 * Brings the recall state of the stored messages up to the service's, one message after another;
 * with `fireEvents`, each stored message that changed is announced with `SetMessageRecall`. Nothing
 * is shown: every failure goes to the log and ends the update with what it has done so far.
 */
let storeJustChecked = false;

/**
 * Marks the store as brought up to the server's recalls just now, by the splash before it reads
 * the messages it hands over: those already carry every recall, so the list they open does not
 * ask again.
 */
export function noteRecallsChecked(): void {
  storeJustChecked = true;
}

/** True once after `noteRecallsChecked`: the list that follows skips its own start-up check. */
export function takeRecallsChecked(): boolean {
  const checked = storeJustChecked;
  storeJustChecked = false;
  return checked;
}

export async function getRecalledMessages(fireEvents: boolean): Promise<void> {
  try {
    await resetCache();
    const outcome = outcomeOf(await new GQuery(RECALLED_MESSAGES_QUERY).post(), { print: true });
    if (outcome.kind === 'offline') printLine('The recalled messages could not be asked for: no connection.');
    if (outcome.kind !== 'answered') return;
    // The entries before one that cannot be read are set all the same, then its failure is printed.
    const recalls: RecalledEntry[] = [];
    let failure: { error: unknown } | null = null;
    try {
      for (const recall of recalledMessagesOf(outcome.data)) recalls.push(recall);
    } catch (error) {
      failure = { error };
    }
    const changed = new Set(await HiveHelper.updateMessageRecallStatuses(recalls));
    for (const { id, recalledAt } of recalls)
      if (changed.has(id) && fireEvents) PushNotifications.eventBus.fire(new SetMessageRecall(id, recalledAt));
    if (failure !== null) throw failure.error;
  } catch (error) {
    printError(error);
  }
}

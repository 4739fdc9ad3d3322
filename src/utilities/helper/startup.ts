import { SetMessageRecall } from '@/model/events/set-message-recall';
import { asObject, JsonKindError, readBool, readText, required, type JsonObject } from '@/model/json';
import { HiveHelper } from '../data/hive-helper';
import { GQuery, resetCache, type GQueryResult } from '../gquery';
import { printError, printLine } from '../log';
import { PushNotifications } from '../push-notifications';
import { Strings } from '../strings';
import { showToast } from '../toast';

const PERMISSIONS_QUERY = `query Permissions {
  permissions {
    post_stories
    send_messages { message_types recipient_types }
    add_challenges
    add_uploads
    start_chat
  }
}`;

const RECALLED_MESSAGES_QUERY = `query RecalledMessages {
  recalled_messages { id isRecalled recalledAt }
}`;

function printErrors(answer: GQueryResult): void {
  for (const error of answer.errors) printLine(error.message);
}

/**
 * The signed-in user's permissions as the service sends them, or null: when offline (the request
 * wrapper has said so), when the answer has errors (after the default error toast), or when the
 * answer holds none that can be read.
 */
export async function checkPermission(): Promise<JsonObject | null> {
  const answer = await new GQuery(PERMISSIONS_QUERY).post();
  if (answer === null) return null;
  if (answer.errors.length > 0) {
    showToast(Strings.defaultErrorMessage);
    return null;
  }
  try {
    const permissions = answer.data?.permissions;
    return permissions == null ? null : asObject(permissions, 'permissions');
  } catch (error) {
    printError(error);
    return null;
  }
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
    const answer = await new GQuery(RECALLED_MESSAGES_QUERY).post();
    if (answer === null) {
      printLine('The recalled messages could not be asked for: no connection.');
      return;
    }
    if (answer.errors.length > 0) {
      printErrors(answer);
      return;
    }
    const items = answer.data?.recalled_messages;
    if (items == null) return;
    if (!Array.isArray(items)) throw new JsonKindError('recalled_messages', 'a list', items);
    for (const item of items) {
      const json = asObject(item, 'recalled_messages[]');
      const id = required(readText(json, 'id'), 'id', 'a text');
      const isRecalled = required(readBool(json, 'isRecalled'), 'isRecalled', 'true or false');
      const recalledAt = readText(json, 'recalledAt');
      const changed = await HiveHelper.updateMessageRecallStatus(id, isRecalled, recalledAt);
      if (changed && fireEvents) PushNotifications.eventBus.fire(new SetMessageRecall(id, recalledAt));
    }
  } catch (error) {
    printError(error);
  }
}

import { translate } from '@/language/app-localizations';
import { SetMessageRecall } from '@/model/events/set-message-recall';
import type { Message } from '@/model/message';
import { getPlatform } from '@/platform';
import {
  isFailure,
  RECALL_MUTATION,
  recallResultOf,
  SEND_REMINDER_MUTATION,
  type RecallResult,
} from '@/composer/own-messages-api';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { showConfirmation } from '@/utilities/helper/dialogs';
import { printError } from '@/base/log';
import { appNavigator, type Route } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

/*
 * The reminder and the recall of a message the user sent, shared by the sent list and the details
 * page, and the screens these pages open.
 */

function t(key: Parameters<typeof translate>[0]): string {
  return translate(key) ?? '';
}

/**
 * Asks before a reminder or a recall: a recall cannot be undone, and a reminder reaches every
 * recipient at once, so neither should follow from a stray tap. Answers whether the user confirmed.
 */
export async function confirmOwnAction(action: 'reminder' | 'recall'): Promise<boolean> {
  let confirmed = false;
  const opened: { route?: Route | null } = {};
  const isRecall = action === 'recall';
  const shown = showConfirmation(
    null,
    isRecall ? t('recall_message') : t('send_reminder'),
    isRecall ? t('recall_message_confirm') : t('send_reminder_confirm'),
    () => {
      confirmed = true;
      if (opened.route) appNavigator.remove(opened.route);
    },
    isRecall ? t('recall_message') : t('send'),
    isRecall ? 'delete' : null,
  );
  opened.route = appNavigator.top;
  await shown;
  return confirmed;
}

/** Sends the reminder and shows its toast; an answer with errors beside data counts as sent. */
export async function sendReminder(id: string): Promise<void> {
  const answer = await new GQuery(SEND_REMINDER_MUTATION, { message_id: id }).mutate();
  if (isFailure(answer)) showToast(Strings.defaultErrorMessage);
  else showToast(t('reminder_sent_successfully'), true);
}

/**
 * Sends the recall and shows the toast of a refusal. A recall the service took, or one it says was
 * already made, is stored as recalled at `now` before the answer is handed back.
 */
export async function recall(id: string, now: () => string = () => String(Date.now())): Promise<RecallResult> {
  const answer = await new GQuery(RECALL_MUTATION, { message_id: id }).mutate();
  const result = recallResultOf(answer);
  switch (result) {
    case 'grace-period-passed':
      showToast(t('message_recall_passed'));
      return result;
    case 'already-recalled':
      showToast(t('message_already_recalled'));
      break;
    case 'refused':
      showToast(Strings.defaultErrorMessage);
      return result;
    case 'recalled':
      break;
  }
  await HiveHelper.updateMessageRecallStatus(id, true, now()).catch(printError);
  return result;
}

/** Marks a listed message recalled and tells the rest of the app. */
export function markRecalled(message: Message, recalledAt: string): void {
  message.isRecalled = true;
  message.recalledAt = recalledAt;
  PushNotifications.eventBus.fire(new SetMessageRecall(message.id, recalledAt));
}

export function logScreenView(name: string): void {
  getPlatform().analytics.logScreenView(name).catch(printError);
}

/** The details of a sent message; settles with the message id when it was recalled there. */
export function openSentMessageDetails(message: Message): Promise<string | undefined> {
  return appNavigator.push<string>({ screen: 'sentMessageDetails', params: { message } });
}

/** A scheduled message as its recipients will see it, without marking it read or offering its actions. */
export function openScheduledMessage(message: Message): void {
  if (message.isRecalled === true) return;
  void appNavigator.push({ screen: 'messageDetails', params: { message, fromPush: false, readOnly: true } });
}

import { translate } from '@/language/app-localizations';
import type { Message } from '@/model/message';
import type { School } from '@/model/school';
import { getPlatform } from '@/platform';
import { isOnline } from '@/platform/connectivity';
import {
  actionStatusOf,
  actionTakenOf,
  MESSAGE_DETAILS_QUERY,
  MESSAGE_KIDS_QUERY,
  MESSAGE_STATUS_QUERY,
  messageKidsOf,
  messageOf,
  SET_MESSAGE_ACTION,
} from '@/utilities/api/messages';
import { failureErrors, outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { eachSchoolOf, SCHOOLS_QUERY } from '@/utilities/api/profile';
import { GQuery, resetCache, run } from '@/utilities/gquery';
import { printLine } from '@/base/log';
import { showToast } from '@/utilities/toast';

/*
 * The requests of the message controller, each with what its caller is shown when it fails. The
 * controller decides what the screen does with the answers.
 */

/** The statuses the actions set; "default" is no action, or one withdrawn. */
export type ActionStatus = 'approve' | 'decline' | 'acknowledge' | 'default';

/**
 * The status the service holds for the message, asked past the cache; none offline (nothing is
 * shown) or when the service could not say (printed).
 */
export async function confirmedStatus(id: string): Promise<string | null> {
  const connection = await getPlatform().connectivity.current();
  if (!isOnline(connection)) return null;
  const outcome = outcomeOf(await run(MESSAGE_STATUS_QUERY, { id }, 'network-only'));
  const confirmed = outcome.kind === 'answered' ? actionStatusOf(outcome.data) : null;
  if (confirmed === null) {
    printLine(
      `The status of message ${id} could not be confirmed: ${failureErrors(outcome)[0]?.message ?? 'no message'}.`,
    );
  }
  return confirmed;
}

/**
 * Records the user's status of the message; true when the service took it. A refusal shows its
 * first error, or that the sender turned actions off; offline the request wrapper has said so.
 */
export async function sendMessageAction(id: string, status: ActionStatus): Promise<boolean> {
  await resetCache();
  const outcome = outcomeOf(await new GQuery(SET_MESSAGE_ACTION, { message_id: id, action_status: status }).post(), {
    toast: 'first',
  });
  if (outcome.kind !== 'answered') return false;
  if (actionTakenOf(outcome.data)) return true;
  showToast(translate('actions_are_disabled_dec') ?? '');
  return false;
}

/** The children the message concerns, unread; none when the request failed (after the default toast). */
export async function fetchMessageKids(id: string): Promise<unknown[] | null> {
  await resetCache();
  const outcome = outcomeOf(await new GQuery(MESSAGE_KIDS_QUERY, { id }).post(), { toast: 'default' });
  return outcome.kind === 'answered' ? messageKidsOf(outcome.data) : null;
}

/** The message fetched anew (fresh picture addresses); none when it failed (after its first error) or cannot be read. */
export async function fetchMessage(id: string): Promise<Message | null> {
  await resetCache();
  const outcome = outcomeOf(await new GQuery(MESSAGE_DETAILS_QUERY, { id }).post(), { toast: 'first' });
  return readOutcome(outcome, messageOf);
}

/**
 * The first of the user's schools that is `wanted`, the schools read in the answer's order; none
 * when the request failed (after the default toast), when no school is wanted, or when a school
 * before the wanted one cannot be read (printed).
 */
export async function findSchool(wanted: (school: School) => boolean): Promise<School | null> {
  const outcome = outcomeOf(await new GQuery(SCHOOLS_QUERY).post(), { toast: 'default' });
  return readOutcome(outcome, (data) => {
    for (const school of eachSchoolOf(data)) if (wanted(school)) return school;
    return null;
  });
}

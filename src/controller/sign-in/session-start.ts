import type { Contact } from '@/model/contact';
import { translate } from '@/language/app-localizations';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { ME_PHONE, ME_STUDENT, meOf } from '@/utilities/api/sign-in';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { failedToConnect } from '@/utilities/request-time-limit';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { session, type RoleFlags } from '@/utilities/session';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

export type { RoleFlags } from '@/utilities/session';

/** The number of home-screen tabs for the contact's roles: the student flag counts only alone. */
export function tabCodeOf(type: RoleFlags): '3' | '2' | '1' | '0' {
  if (type.guardian && type.staff) return '3';
  if (type.guardian || type.staff) return '2';
  if (type.student) return '1';
  return '0';
}

/** How a session start ended; the screen clears its own fields by it. */
export type SessionStart =
  /** The session is stored and the splash alone is on the stack. */
  | 'started'
  /** No connection; the request wrapper has shown its toast. */
  | 'offline'
  /** The service answered with errors; nothing is shown. */
  | 'failed'
  /** `me` got no usable answer (the time limit, no route, a 5xx); the connection error is shown. */
  | 'unreachable'
  /** The answer held no contact; the default error toast is shown. */
  | 'no-contact';

export interface SessionStartOptions {
  /** The session token that `login` or `studentLogin` answered. */
  token: string;
  /** The student path: the trimmed password that signed in, kept as the student's PIN. */
  studentPassword?: string;
  navigator?: AppNavigator;
}

function roleFlagsOf(contact: Contact): RoleFlags | null {
  const type = contact.type;
  if (type === null || type.guardian === null || type.staff === null || type.student === null) return null;
  return { guardian: type.guardian, staff: type.staff, student: type.student };
}

/**
 * Fetches the signed-in contact with the new token and, once that succeeded, claims the device's data
 * for the contact (wiping whatever was not recorded as theirs), stores the session (the contact, the
 * student's password, the tab code and only then the token), waits until all of it is on file and
 * rebuilds the stack with the splash alone. Until `me` has answered the token lives in the starting
 * session only, and any failure takes it back out, so a failed start leaves nothing of it behind.
 */
export async function startSession(options: SessionStartOptions): Promise<SessionStart> {
  const { token, studentPassword } = options;
  const isStudent = studentPassword !== undefined;
  session.begin(token);
  // From the network each time: a cached answer that could not start a session would be served to
  // every retry until a reload.
  const outcome = outcomeOf(await new GQuery(isStudent ? ME_STUDENT : ME_PHONE, {}, token).post('network-only'));
  const forget = () => session.abandon(token);
  if (outcome.kind === 'offline') {
    forget();
    return 'offline';
  }
  if (outcome.kind !== 'answered') {
    forget();
    if (!failedToConnect(outcome.errors)) return 'failed';
    showToast(translate('connection_error') ?? '');
    return 'unreachable';
  }
  const contact = readOutcome(outcome, meOf);
  const roles = contact === null ? null : roleFlagsOf(contact);
  if (contact === null || roles === null) {
    forget();
    showToast(Strings.defaultErrorMessage);
    return 'no-contact';
  }
  try {
    // Nothing of another user may stay beside this one's data, and the owner is on file before
    // anything of the session is.
    await HiveHelper.claimFor(contact.id ?? '');
  } catch (error) {
    printError(error);
  }
  SharedPrefManager.saveContact(contact).catch(printError);
  if (isStudent) SharedPrefManager.setString(SharedPrefManager.studentPin, studentPassword).catch(printError);
  session.start({ token, userId: contact.id ?? '', roles, tabCode: tabCodeOf(roles) });
  // The splash goes on only once the session is on file: a kill right after it keeps all of it.
  await Promise.all([SharedPrefManager.flush(), HiveHelper.flush()]).catch(printError);
  void (options.navigator ?? appNavigator).resetTo({ screen: 'splashScreen' });
  return 'started';
}

import type { ReactNode } from 'react';
import type { Contact } from '@/model/contact';
import { translate } from '@/language/app-localizations';
import { outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { ME_PHONE, ME_STUDENT, meOf } from '@/utilities/api/sign-in';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { GQuery } from '@/utilities/gquery';
import { failedToConnect } from '@/utilities/request-time-limit';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

/** The preference that holds the number of home-screen tabs. */
export const TABS_KEY = 'tabs';

export interface RoleFlags {
  guardian: boolean;
  staff: boolean;
  student: boolean;
}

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
  /** Builds the splash screen that the stack is rebuilt with. */
  splash: () => ReactNode;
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
 * rebuilds the stack with the splash alone. Until `me` has answered the token lives in memory only,
 * and any failure takes it back out, so a failed start leaves nothing of the session behind.
 */
export async function startSession(options: SessionStartOptions): Promise<SessionStart> {
  const { token, studentPassword } = options;
  const isStudent = studentPassword !== undefined;
  const outcome = outcomeOf(await new GQuery(isStudent ? ME_STUDENT : ME_PHONE, {}, token).post());
  const forget = () => {
    if (Strings.tokenString === token) Strings.tokenString = '';
  };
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
  Strings.tokenString = token;
  try {
    // Nothing of another user may stay beside this one's data, and the owner is on file before
    // anything of the session is.
    await HiveHelper.claimFor(contact.id ?? '');
  } catch (error) {
    printError(error);
  }
  SharedPrefManager.saveContact(contact).catch(printError);
  const store = (key: string, value: string) => SharedPrefManager.setString(key, value).catch(printError);
  if (isStudent) void store(SharedPrefManager.studentPin, studentPassword);
  void store(TABS_KEY, tabCodeOf(roles));
  void store(SharedPrefManager.token, token);
  // The splash goes on only once the session is on file: a kill right after it keeps all of it.
  await Promise.all([SharedPrefManager.flush(), HiveHelper.flush()]).catch(printError);
  void (options.navigator ?? appNavigator).resetTo(options.splash(), { name: 'Splash Screen' });
  return 'started';
}

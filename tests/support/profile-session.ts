import { readFileSync } from 'node:fs';
import { vi, type MockInstance } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import type { MemoryPlatform } from '@/platform';
import { createEventBus } from '@/utilities/event-bus';
import { graphqlClientModule } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { session } from '@/utilities/session';
import { toastQueue } from '@/utilities/toast';
import { freshClient } from './client-bed';
import type { InProcessSandbox } from './in-process-sandbox';

/** A demo account of the sandbox as the sign-in leaves it in the preferences. */
export interface SignedInAccount {
  id: string;
  token: string;
  isGuardian: boolean;
  isStaff: boolean;
  isStudent: boolean;
  name?: string;
  email?: string;
  mobile?: string;
}

export const ACCOUNTS = {
  guardian: { id: '1001', token: 'demo-guardian-token', isGuardian: true, isStaff: false, isStudent: false },
  teacher: { id: '2001', token: 'demo-teacher-token', isGuardian: false, isStaff: true, isStudent: false },
  both: { id: '2002', token: 'demo-both-token', isGuardian: true, isStaff: true, isStudent: false },
  student: { id: '4001', token: 'demo-student-token', isGuardian: false, isStaff: false, isStudent: true },
} satisfies Record<string, SignedInAccount>;

export interface Session {
  platform: MemoryPlatform;
  /** Every line printed, for the checks that no secret reaches the output. */
  printed: MockInstance<typeof console.log>;
}

/** A new memory platform and client against `sandbox`, the English table, an empty stack and toast queue. */
export async function startSession(sandbox: InProcessSandbox): Promise<Session> {
  const platform = await freshClient(sandbox);
  // The app fetches the client's code after its first frame; a case starts with it fetched.
  await graphqlClientModule();
  appNavigator.routes.set([]);
  PushNotifications.eventBus = createEventBus();
  const english = new AppLocalizations('en');
  english.fill(JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as unknown);
  AppLocalizations.current = english;
  const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, printed };
}

/** Writes the preferences that a sign-in of `account` leaves. */
export async function signIn(account: SignedInAccount): Promise<void> {
  const set = (key: string, value: string) => SharedPrefManager.setString(key, value);
  await set(SharedPrefManager.token, account.token);
  await set(SharedPrefManager.id, account.id);
  await set(SharedPrefManager.isGuardian, String(account.isGuardian));
  await set(SharedPrefManager.isStaff, String(account.isStaff));
  await set(SharedPrefManager.isStudent, String(account.isStudent));
  await set(SharedPrefManager.name, account.name ?? '');
  await set(SharedPrefManager.email, account.email ?? '');
  await set(SharedPrefManager.mobile, account.mobile ?? '');
  // As the sign-in does right after it got the token.
  session.begin(account.token);
}

/** The toasts shown so far, as (text, success) pairs. */
export function toasts(): Array<[string, boolean]> {
  return toastQueue.get().map((toast) => [toast.message, toast.success]);
}

/** Lets every started request and preference read finish. */
export async function settle(sandbox: InProcessSandbox, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await sandbox.requests();
  }
}

/** The operations the sandbox answered, in order. */
export async function operations(sandbox: InProcessSandbox): Promise<Array<string | null>> {
  return (await sandbox.requests()).map((request) => request.operationName);
}

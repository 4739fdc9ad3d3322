import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { BuildSettings } from '@/build-settings';
import { AppLocalizations } from '@/language/app-localizations';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { School } from '@/model/school';
import type { MemoryPlatform } from '@/platform';
import { PaymentSettings } from '@/payments/payment-settings';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { graphqlClientModule } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { toastQueue } from '@/utilities/toast';
import { SEEDED_PAYMENT_REQUESTS } from '../../server/world/payment-seed';
import { DEMO_ACCOUNTS } from '../../server/world/seed';
import { freshClient } from './client-bed';
import type { InProcessSandbox } from './in-process-sandbox';

/*
 * What the payment tests share: a case signed in as one of the demo guardians, in English, against
 * the in-process sandbox, and the sandbox's fee requests to both guardians as the app holds them.
 */

export const AMAL = DEMO_ACCOUNTS.guardian;
export const ZIAD = DEMO_ACCOUNTS.secondGuardian;
export const YUSUF = '4001';
export const SARA = '4002';
/** 150 per child; Ziad has paid for Sara. */
export const MUSEUM: string = SEEDED_PAYMENT_REQUESTS.museumTrip.id;
/** 75 per child; nobody has paid. */
export const ROBOTICS: string = SEEDED_PAYMENT_REQUESTS.roboticsClub.id;

export const english = JSON.parse(
  readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/**
 * A fresh case signed in as `user`, the console kept for the test to read. The sandbox is the service
 * the app was built for, so its plain-http gateway pages are opened as a development build opens its
 * sandbox's.
 */
export async function paymentCase(
  sandbox: InProcessSandbox,
  user: { id: string; token: string } = AMAL,
): Promise<{ platform: MemoryPlatform; lines: string[] }> {
  const platform = await freshClient(sandbox, { token: user.token });
  vi.spyOn(BuildSettings, 'apiUrl', 'get').mockReturnValue(`${sandbox.origin}/graphql`);
  await graphqlClientModule();
  AppLocalizations.current = new AppLocalizations('en');
  AppLocalizations.current.fill(english);
  PaymentSettings.returnAddress = `${sandbox.origin}/payments/epg_callback.php`;
  await SharedPrefManager.setString(SharedPrefManager.id, user.id);
  appNavigator.routes.set([]);
  void appNavigator.push({ element: 'home' }, { name: 'Home' });
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return { platform, lines };
}

/** A fee request of the sandbox about both children as the feed gave it, also kept in the store. */
export async function heldRequest(id: string = MUSEUM, amount = id === MUSEUM ? 150 : 75): Promise<Message> {
  const message = new Message({
    id,
    messageType: 'micropayment',
    amount,
    recipientsType: 'guardians',
    actionStatus: 'default',
    kids: [new Kid({ id: YUSUF, name: 'Yusuf Haddad' }), new Kid({ id: SARA, name: 'Sara Haddad' })],
    paidKids: [],
    school: new School({ id: '1', name: 'Al Noor International School' }),
  });
  await HiveHelper.addMessage(Message.fromJson(message.toJson()), true, false);
  return message;
}

/** What the store keeps of the message: its status and paid children. */
export async function storedPayment(id: string): Promise<{ status: string | null; paid: Array<string | null> }> {
  const stored = await HiveHelper.getMessage(id);
  return { status: stored?.actionStatus ?? null, paid: (stored?.paidKids ?? []).map((kid) => kid.id) };
}

/** The toasts shown so far, as [text, informational]. */
export function toasts(): Array<[string, boolean]> {
  return toastQueue.get().map((notice) => [notice.message, notice.success]);
}

/** A holder of the message that counts how often its views were told to redraw. */
export function countingHolder(message: Message): { message: Message; notifyListeners(): void; notified: number } {
  return {
    message,
    notified: 0,
    notifyListeners() {
      this.notified += 1;
    },
  };
}

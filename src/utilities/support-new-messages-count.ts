import type { PortRegistry } from '@/platform/ports';
import type { SupportChat } from '@/platform/support-chat';
import { errorText, printError, printLine } from '@/base/log';
import { SUPPORT_NEW_MESSAGES_PORT, supportChatConfig } from '@/utilities/support-settings';

export const SUPPORT_POLL_INTERVAL_MS = 10_000;

export interface SupportCounterFacilities {
  ports: PortRegistry;
  supportChat: SupportChat;
}

/** The count the worker was started with; the worker's own copy, never changed after the start. */
export let supportNewMessagesCount = 0;

/** The unread count of the service's answer: its "count" when a whole number, else 0. */
export function unreadCountOf(answer: unknown): number {
  const count = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).count : undefined;
  if (typeof count === 'number' && Number.isInteger(count)) return count;
  printLine(`Support unread count not readable: ${JSON.stringify(count) ?? 'none'}`);
  return 0;
}

/**
 * The unread-count worker: every 10 s, the first time 10 s after the start, it reads the support
 * chat's unread count and sends it on the port "supportNewMessages" when it differs from the last
 * count it sent (at first the count it was started with). Comparing with the start count alone
 * would send the same count every tick and never report a fall back to the start, which leaves a
 * badge up after the replies were read. It never stops on its own; the result stops the polling
 * (for tests and a worker being torn down).
 */
export async function supportNewMsgsCount(
  startCount: number,
  facilities: SupportCounterFacilities,
): Promise<() => void> {
  supportNewMessagesCount = startCount;
  let lastSent = startCount;
  const port = await facilities.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT);
  facilities.supportChat.init(supportChatConfig()).then(
    () => printLine('Freshchat Manual Initialization done'),
    (error: unknown) => printError(error),
  );

  async function tick(): Promise<void> {
    let answer: unknown;
    try {
      answer = await facilities.supportChat.getUnreadCountAsync();
    } catch (error) {
      // No count this time; the next tick asks again.
      printLine(`Support unread count not read: ${errorText(error)}`);
      return;
    }
    const count = unreadCountOf(answer);
    if (count === lastSent) return;
    // Without a registered port there is nobody to tell; the tick ends silently.
    if (port === null) return;
    port.send(count);
    lastSent = count;
  }

  const timer = setInterval(() => void tick(), SUPPORT_POLL_INTERVAL_MS);
  return () => clearInterval(timer);
}

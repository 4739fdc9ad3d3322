import type { PortRegistry } from '@/platform/ports';
import type { SupportChat } from '@/platform/support-chat';
import { printError, printLine } from '@/utilities/log';
import { SUPPORT_NEW_MESSAGES_PORT, supportChatConfig } from '@/utilities/support-settings';

export const SUPPORT_POLL_INTERVAL_MS = 10_000;

export interface SupportCounterFacilities {
  ports: PortRegistry;
  supportChat: SupportChat;
}

/** The count the worker was started with; the worker's own copy, never changed after the start. */
export let supportNewMessagesCount = 0;

/**
 * The unread-count worker: every 10 s it reads the support chat's unread count and sends it on the
 * port "supportNewMessages" when it differs from the count it was started with. It never stops on
 * its own; the result stops the polling (for tests and a worker being torn down).
 */
export async function supportNewMsgsCount(
  startCount: number,
  facilities: SupportCounterFacilities,
): Promise<() => void> {
  supportNewMessagesCount = startCount;
  const port = await facilities.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT);
  let timer: ReturnType<typeof setInterval> | undefined;
  try {
    await facilities.supportChat.init(supportChatConfig());
    printLine('Freshchat Manual Initialization done');
    timer = setInterval(() => void tick(), SUPPORT_POLL_INTERVAL_MS);
  } catch (error) {
    printError(error);
  }

  async function tick(): Promise<void> {
    let count = 0;
    try {
      const value = (await facilities.supportChat.getUnreadCountAsync()).count;
      if (typeof value === 'number' && Number.isInteger(value)) count = value;
    } catch (error) {
      printError(error);
    }
    // Without a registered port there is nobody to tell; the tick ends silently.
    if (count !== supportNewMessagesCount && port !== null) port.send(count);
  }

  return () => clearInterval(timer);
}

import { useEffect } from 'react';
import type { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { printError } from '@/utilities/log';
import { PlaceholderPage } from '@/includes/PlaceholderPage';

/** The message details screen (placeholder). Opened from a push, it stores the message as a new one. */
export function MessageDetails({ message, fromPush }: { message: Message; fromPush: boolean }) {
  useEffect(() => {
    // Storing twice is harmless: a message that is stored already is refused.
    if (fromPush) HiveHelper.addMessage(message, true, false).catch(printError);
  }, [message, fromPush]);
  return (
    <PlaceholderPage
      titleKey="message_details"
      values={[
        ['message id', message.id],
        ['from push', String(fromPush)],
      ]}
    />
  );
}

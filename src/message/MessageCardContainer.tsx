import { memo } from 'react';
import type { Message } from '@/model/message';
import { CardHolds, useCardHolds } from './card-holds';
import { FeedCard } from './FeedCard';
import { useMessageController } from './use-message-controller';

/** One card of the list, with its own controller for as long as it is shown. */
export const MessageCardContainer = memo(function MessageCardContainer({
  message,
  showDate,
}: {
  message: Message;
  showDate: boolean;
}) {
  const controller = useMessageController(message);
  const card = <FeedCard controller={controller} message={message} showDate={showDate} />;
  // A card drawn alone brings its own hold gesture; a list's cards share the list's.
  return useCardHolds() === null ? <CardHolds>{card}</CardHolds> : card;
});

import { memo, type ComponentProps } from 'react';
import type { Message } from '@/model/message';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const messageScreens: ScreenEntries<
  'messageDetails' | 'imageViewer' | 'imagePreview' | 'localImagePreview' | 'iosPlayer' | 'childrenSheet'
> = {
  messageDetails: screen(
    lazyNamed(() => import('./MessageDetails'), 'MessageDetails'),
    'Message Details',
  ),
  imageViewer: screen(
    lazyNamed(() => import('./ImageViewer'), 'ImageViewer'),
    null,
  ),
  imagePreview: screen(
    lazyNamed(() => import('./ImageViewer'), 'ImagePreview'),
    null,
  ),
  localImagePreview: screen(
    lazyNamed(() => import('./ImageViewer'), 'LocalImagePreview'),
    null,
  ),
  iosPlayer: screen(
    lazyNamed(() => import('./IosPlayer'), 'IosPlayer'),
    null,
  ),
  childrenSheet: screen(
    lazyNamed(() => import('./message-views'), 'ChildrenSheet'),
    null,
  ),
};

/** The views this wing puts in dialogs and sheets; the dialog frames fetch them with their own code. */
export const messageViews: ViewEntries<'pinField' | 'translationRows' | 'reasons'> = {
  pinField: lazyNamed(() => import('./PinDialog'), 'PinDialog'),
  translationRows: lazyNamed(() => import('./message-views'), 'TranslationRows'),
  reasons: lazyNamed(() => import('./Reasons'), 'Reasons'),
};

/** A card of a message list with its own controller for as long as it is shown; lists preload it with their screen. */
type CardModule = typeof import('./MessageCardContainer');
const messageCard = lazyNamed<ComponentProps<CardModule['MessageCardContainer']>, CardModule, 'MessageCardContainer'>(
  () => import('./MessageCardContainer'),
  'MessageCardContainer',
);
export const MessageCardContainer = Object.assign(memo(messageCard), { preload: () => messageCard.preload() });
/** Around a list's cards: their one hold gesture. */
export { CardHolds } from './card-holds';

/** A file of a message or a reply, and a reply as its bubble: the sender's details page draws them too. */
type AttachmentModule = typeof import('./AttachmentCard');
export const AttachmentCard = lazyNamed<
  ComponentProps<AttachmentModule['AttachmentCard']>,
  AttachmentModule,
  'AttachmentCard'
>(() => import('./AttachmentCard'), 'AttachmentCard');
type RepliesModule = typeof import('./Replies');
export const ReplyCard = lazyNamed<ComponentProps<RepliesModule['ReplyCard']>, RepliesModule, 'ReplyCard'>(
  () => import('./Replies'),
  'ReplyCard',
);
export type { ReplyCardData } from './message-replies-state';

/** A message's own controller for a screen that shows no card of it, held as long as the screen is drawn. */
export const HeldMessageController = lazyNamed<
  { message: Message },
  typeof import('./use-message-controller'),
  'HeldMessageController'
>(() => import('./use-message-controller'), 'HeldMessageController');

/** Writes a message's status for the user under "message_statuses", as the message's cards hear it. */
export async function mirrorMessageStatus(userId: string, messageId: string, status: string): Promise<void> {
  const { MessageStatusMirror } = await import('./message-status-mirror');
  await MessageStatusMirror.merge(MessageStatusMirror.node(userId, messageId), status);
}

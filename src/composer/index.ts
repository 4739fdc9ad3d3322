import { AttachmentCard, ReplyCard } from '@/message';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const composerScreens: ScreenEntries<
  | 'grades'
  | 'staffTypes'
  | 'listSearch'
  | 'bottomSheetMessageTypes'
  | 'addMessage'
  | 'fullPageModal'
  | 'sentMessages'
  | 'sentMessageDetails'
  | 'scheduledMessages'
  | 'drafts'
> = {
  grades: screen(
    lazyNamed(() => import('./Grades'), 'Grades'),
    'Grades',
  ),
  staffTypes: screen(
    lazyNamed(() => import('./StaffTypes'), 'StaffTypes'),
    'Staff Types',
  ),
  listSearch: screen(
    lazyNamed(() => import('./ListSearch'), 'ListSearch'),
    'Send Message - Search',
  ),
  bottomSheetMessageTypes: screen(
    lazyNamed(() => import('./BottomSheetMessageTypes'), 'BottomSheetMessageTypes'),
    null,
  ),
  addMessage: screen(
    lazyNamed(() => import('./AddMessage'), 'AddMessage'),
    'Add Message',
  ),
  fullPageModal: screen(
    lazyNamed(() => import('./FullPageModal'), 'FullPageModal'),
    'Recipient Type',
  ),
  sentMessages: screen(
    lazyNamed(() => import('./SentMessages'), 'SentMessages'),
    null,
  ),
  sentMessageDetails: screen(
    lazyNamed(
      () =>
        Promise.all([import('./SentMessageDetails'), AttachmentCard.preload(), ReplyCard.preload()]).then(
          ([module]) => module,
        ),
      'SentMessageDetails',
    ),
    'Sent Message Details',
  ),
  scheduledMessages: screen(
    lazyNamed(() => import('./KeptMessages'), 'ScheduledMessages'),
    null,
  ),
  drafts: screen(
    lazyNamed(() => import('./KeptMessages'), 'Drafts'),
    null,
  ),
};

/** The views this wing puts in dialogs and sheets; the dialog frames fetch them with their own code. */
export const composerViews: ViewEntries<'documentTypes'> = {
  documentTypes: lazyNamed(() => import('./DocumentTypes'), 'DocumentTypes'),
};

/** Slides the compose entry sheet up over the current page. */
export { messageBottomSheet } from './message-bottom-sheet';

import type { TranslationKey } from '@/language/keys';
import type { TotalRecipientsStatus } from '@/model/total-recipients-status';
import { ColorTheme, type Argb } from '@/utilities/color-theme';
import type { IconData } from '@/utilities/icons';
import { OwnMessageIcons } from '@/composer/type-badge';

// The statistics cards of the sent-message details: what each card counts, and how it is drawn.

export type Counter = Exclude<keyof TotalRecipientsStatus, 'toJson'>;

export interface CardSpec {
  title: TranslationKey | { fixed: string };
  count: Counter;
  icon: IconData;
  color: Argb;
}

// Read takes the primary colour: the light grey it was given vanished into the ring's grey track.
export const READ_STATUS: readonly CardSpec[] = [
  { title: 'read', count: 'read', icon: OwnMessageIcons.eye, color: ColorTheme.primaryColor },
  { title: 'un_delivered', count: 'undelivered', icon: OwnMessageIcons.notificationImportant, color: 0xff9c27b0 },
  { title: 'delivered', count: 'delivered', icon: OwnMessageIcons.mail, color: 0xff795548 },
];

/** The statistics group of a type: its heading, the counter of its total line and its cards. */
export const TYPE_GROUPS: Readonly<
  Record<string, { heading: TranslationKey; plain: boolean; total: Counter; cards: readonly CardSpec[] }>
> = {
  reply: {
    heading: 'replies',
    plain: true,
    total: 'totalReplies',
    cards: [{ title: 'replies', count: 'reply', icon: OwnMessageIcons.checkCircle, color: ColorTheme.success }],
  },
  approval: {
    heading: 'approval_decline',
    plain: true,
    total: 'totalSent',
    cards: [
      { title: { fixed: 'Approved' }, count: 'approve', icon: OwnMessageIcons.done, color: ColorTheme.success },
      { title: { fixed: 'Declined' }, count: 'decline', icon: OwnMessageIcons.close, color: 0xfff44336 },
    ],
  },
  acknowledge: {
    heading: 'acknowledgment',
    plain: false,
    total: 'totalSent',
    cards: [{ title: 'acknowledge', count: 'acknowledge', icon: OwnMessageIcons.done, color: ColorTheme.success }],
  },
};

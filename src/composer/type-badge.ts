import type { Argb } from '@/utilities/color-theme';
import { ColorTheme } from '@/utilities/color-theme';
import { mdi, type IconData } from '@/utilities/icons';

/** The glyphs of the sender's screens: the sent, scheduled and draft cards, the details page and its statistics. */
export const OwnMessageIcons = {
  thumbUp: mdi(0xf0513),
  reply: mdi(0xf045a),
  checkCircle: mdi(0xf05e0),
  speaker: mdi(0xf4c3),
  image: mdi(0xf02e9),
  sms: mdi(0xf0369),
  error: mdi(0xf0028),
  creditCard: mdi(0xf0fef),
  folder: mdi(0xf024b),
  eye: mdi(0xf0208),
  notificationImportant: mdi(0xf0d59),
  mail: mdi(0xf01ee),
  done: mdi(0xf012c),
  doneAll: mdi(0xf012d),
  trendingDown: mdi(0xf0533),
  close: mdi(0xf0156),
  bell: mdi(0xf009a),
  removeCircle: mdi(0xf0376),
  attachment: mdi(0xf03e2),
  edit: mdi(0xf03eb),
} as const;

export interface TypeBadge {
  readonly icon: IconData;
  readonly color: Argb;
}

const FOLDER: TypeBadge = { icon: OwnMessageIcons.folder, color: 0xff9e9e9e };

const BADGES: Readonly<Record<string, TypeBadge>> = {
  acknowledge: { icon: OwnMessageIcons.thumbUp, color: 0xff9c27b0 },
  reply: { icon: OwnMessageIcons.reply, color: ColorTheme.primaryColor },
  approval: { icon: OwnMessageIcons.checkCircle, color: 0xff4caf50 },
  announcement: { icon: OwnMessageIcons.speaker, color: 0xff795548 },
  moments: { icon: OwnMessageIcons.image, color: 0xff03a9f4 },
  sms: { icon: OwnMessageIcons.sms, color: 0xff00bcd4 },
  emergency: { icon: OwnMessageIcons.error, color: 0xfff44336 },
  micropayment: { icon: OwnMessageIcons.creditCard, color: 0xffff5722 },
};

/** The round badge of a message type key, compared exactly; any other key (none included) is the grey folder. */
export function typeBadgeOf(type: string | null | undefined): TypeBadge {
  return (type != null && Object.hasOwn(BADGES, type) ? BADGES[type] : undefined) ?? FOLDER;
}

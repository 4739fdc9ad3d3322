// The kinds of message staff send and the kinds of recipient they address: keys, texts, glyphs, colours.
import type { TranslationKey } from '@/language/keys';
import { ColorTheme, type Argb } from '@/utilities/color-theme';
import { mdi, type IconData } from '@/utilities/icons';

export type MessageTypeKey =
  'announcement' | 'acknowledge' | 'approval' | 'micropayment' | 'reply' | 'emergency' | 'sms' | 'moments';

export type RecipientTypeKey = 'guardians' | 'staff' | 'students';

/**
 * A glyph as the tables name it: its font, name and code point. The app ships the Material Design
 * Icons font only, so `icon` is the glyph of that font that draws it (the same one for glyphs of
 * that font; the look-alike for a Material Icons glyph).
 */
export interface TypeGlyph {
  readonly font: 'Material Icons' | 'Material Design Icons';
  readonly name: string;
  readonly codePoint: number;
  readonly icon: IconData;
}

function material(name: string, codePoint: number, drawnAs: number): TypeGlyph {
  return { font: 'Material Icons', name, codePoint, icon: mdi(drawnAs) };
}

/** The glyphs of the tables below. */
export const TypeGlyphs = {
  speaker: material('speaker', 0xe32d, 0xf04c3),
  thumbUp: material('thumb_up', 0xe8dc, 0xf0513),
  checkCircle: material('check_circle', 0xe86c, 0xf05e0),
  creditCard: material('credit_card', 0xe870, 0xf0fef),
  reply: material('reply', 0xe15e, 0xf045a),
  error: material('error', 0xe000, 0xf0028),
  sms: material('sms', 0xe625, 0xf0369),
  image: material('image', 0xe3f4, 0xf02e9),
  cardMembership: material('card_membership', 0xe8f7, 0xf05d2),
  permContactCalendar: material('perm_contact_calendar', 0xe8a3, 0xf0ed7),
  group: material('group', 0xe7ef, 0xf0849),
  textFields: material('text_fields', 0xe262, 0xf0284),
  videocam: material('videocam', 0xe04b, 0xf0567),
  /** The emergency type's glyph in the records the type chooser gives back. */
  alertCircleOutline: {
    font: 'Material Design Icons',
    name: 'alert-circle-outline',
    codePoint: 0xf5d6,
    icon: mdi(0xf5d6),
  } as TypeGlyph,
} as const;

export const Brown: Argb = 0xff795548;
export const Purple: Argb = 0xff9c27b0;
export const Green: Argb = 0xff4caf50;
export const Orange: Argb = 0xffff9800;
export const Blue: Argb = 0xff2196f3;
export const Red: Argb = 0xfff44336;
export const Teal: Argb = 0xff009688;
export const LightBlue: Argb = 0xff03a9f4;
export const Indigo: Argb = 0xff3f51b5;

/** One row of the message type table, as the type chooser and the entry sheet draw it. */
export interface MessageTypeRow {
  readonly key: MessageTypeKey;
  readonly titleKey: TranslationKey;
  readonly descriptionKey: TranslationKey;
  readonly glyph: TypeGlyph;
  readonly color: Argb;
}

/** The eight message types, in the order every list of them shows. */
export const MESSAGE_TYPE_TABLE: readonly MessageTypeRow[] = [
  { key: 'announcement', titleKey: 'announcement', descriptionKey: 'announce_desc', glyph: TypeGlyphs.speaker, color: Brown },
  { key: 'acknowledge', titleKey: 'acknowledgment_request', descriptionKey: 'ack_desc', glyph: TypeGlyphs.thumbUp, color: Purple },
  { key: 'approval', titleKey: 'approval_request', descriptionKey: 'users_can_accept_reject_this_message', glyph: TypeGlyphs.checkCircle, color: Green },
  { key: 'micropayment', titleKey: 'micro_payment', descriptionKey: 'payment_desc', glyph: TypeGlyphs.creditCard, color: Orange },
  { key: 'reply', titleKey: 'reply_request', descriptionKey: 'allows_user_to_reply', glyph: TypeGlyphs.reply, color: ColorTheme.primaryColor },
  { key: 'emergency', titleKey: 'emergency_alert', descriptionKey: 'emergency_alert_for_the_kid', glyph: TypeGlyphs.error, color: Red },
  { key: 'sms', titleKey: 'sms', descriptionKey: 'sms_desc', glyph: TypeGlyphs.sms, color: Teal },
  { key: 'moments', titleKey: 'moments', descriptionKey: 'moments_desc', glyph: TypeGlyphs.image, color: LightBlue },
]; // prettier-ignore

/** What the type chooser gives back for a type: its name key, glyph and colour. */
export interface TypeChoice {
  readonly typeNameKey: TranslationKey;
  readonly glyph: TypeGlyph;
  readonly color: Argb;
}

/**
 * The type chooser's records, by type; null for the types it does not offer ("not_enabled"). They
 * differ from the rows on purpose in places: "approval" is named "accept_reject", "reply" is blue
 * and "emergency" has its own glyph.
 */
export const TYPE_CHOICES: { readonly [K in MessageTypeKey]: TypeChoice | null } = {
  announcement: { typeNameKey: 'announcement', glyph: TypeGlyphs.speaker, color: Brown },
  acknowledge: { typeNameKey: 'acknowledge', glyph: TypeGlyphs.thumbUp, color: Purple },
  approval: { typeNameKey: 'accept_reject', glyph: TypeGlyphs.checkCircle, color: Green },
  micropayment: null,
  reply: { typeNameKey: 'reply', glyph: TypeGlyphs.reply, color: Blue },
  emergency: { typeNameKey: 'emergency', glyph: TypeGlyphs.alertCircleOutline, color: Red },
  sms: null,
  moments: { typeNameKey: 'moments', glyph: TypeGlyphs.image, color: LightBlue },
};

/** The composer's preset as the entry sheet opens it: name key, glyph and colour of the row. */
export interface ComposerPreset {
  readonly nameKey: TranslationKey;
  readonly glyph: TypeGlyph;
  readonly color: Argb;
}

/** The entry sheet's presets, by type; "sms" opens no composer. */
export const COMPOSER_PRESETS: { readonly [K in MessageTypeKey]: ComposerPreset | null } = {
  announcement: { nameKey: 'announcement', glyph: TypeGlyphs.speaker, color: Brown },
  acknowledge: { nameKey: 'acknowledgment_request', glyph: TypeGlyphs.thumbUp, color: Purple },
  approval: { nameKey: 'approval_request', glyph: TypeGlyphs.checkCircle, color: Green },
  micropayment: { nameKey: 'micro_payment', glyph: TypeGlyphs.creditCard, color: Orange },
  reply: { nameKey: 'reply_request', glyph: TypeGlyphs.reply, color: ColorTheme.primaryColor },
  emergency: { nameKey: 'emergency_alert', glyph: TypeGlyphs.error, color: Red },
  sms: null,
  moments: { nameKey: 'moments', glyph: TypeGlyphs.image, color: LightBlue },
};

export interface RecipientTypeRow {
  readonly key: RecipientTypeKey;
  readonly labelKey: TranslationKey;
  readonly glyph: TypeGlyph;
  readonly color: Argb;
}

/** The three recipient types, in the order the recipient-type chooser shows them. */
export const RECIPIENT_TYPE_TABLE: readonly RecipientTypeRow[] = [
  { key: 'guardians', labelKey: 'guardians', glyph: TypeGlyphs.cardMembership, color: Purple },
  { key: 'staff', labelKey: 'staff', glyph: TypeGlyphs.permContactCalendar, color: Blue },
  { key: 'students', labelKey: 'students', glyph: TypeGlyphs.group, color: Indigo },
];

/** The table's rows whose key `permitted` holds (exact text equality), in the table's order. */
export function permittedRows<R extends { readonly key: string }>(
  table: readonly R[],
  permitted: readonly string[],
): R[] {
  return table.filter((row) => permitted.includes(row.key));
}

export function isMessageTypeKey(key: string): key is MessageTypeKey {
  return MESSAGE_TYPE_TABLE.some((row) => row.key === key);
}

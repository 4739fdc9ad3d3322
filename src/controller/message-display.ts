import { BuildSettings } from '@/build-settings';
import type { TranslationKey } from '@/language/keys';
import type { Kid } from '@/model/kid';
import { Teacher } from '@/model/kid';
import type { Attachment, Message, Sender } from '@/model/message';
import { fileExtensionOf, withoutDirectionControls } from '@/utilities/bidi-text';

// What the message views draw, decided here so that tables of cases can check it without a screen.

export type Argb = number;

const RED: Argb = 0xfff44336;
const PURPLE: Argb = 0xff9c27b0;

/** The theme colours the tables name; the views map them to the theme. */
export type ThemeColor = 'success' | 'textGrey';
export type CellColor = ThemeColor | Argb;

/** Icons by the names the cells use; the views map them to glyphs. */
export type CellIcon = 'check' | 'close' | 'thumb_up' | 'receipt' | 'announcement' | 'call' | 'credit_card' | 'eye';

export interface ActionCell {
  readonly key: 'accept' | 'reject' | 'acknowledge' | 'reason' | 'read' | 'call' | 'pay' | 'view';
  /** A translation key, or a literal when `literal` is set. */
  readonly label: string;
  readonly literal?: boolean;
  /** The payment label's amount and currency, put after the translated word. */
  readonly suffix?: string;
  readonly icon: CellIcon;
  readonly color: CellColor;
}

/** What a message's action area shows: its cells, or the reply bar of a feed card. */
export interface ActionArea {
  readonly kind: 'cells' | 'reply';
  readonly cells: readonly ActionCell[];
}

/** The amount the payment label shows: per unpaid child, or per child once every child has paid. */
export function shownAmount(message: Message): number | null {
  const amount = message.amount;
  const kids = message.kids ?? [];
  if (amount === null || kids.length === 0) return amount;
  const paid = message.paidKids?.length ?? 0;
  const unpaid = kids.length - paid;
  return unpaid !== 0 ? amount * unpaid : amount * kids.length;
}

/** The payment label's word (a translation key) and the text after it. */
export function paymentLabel(message: Message): { word: TranslationKey; suffix: string } {
  const noKids = (message.kids?.length ?? 0) === 0;
  const word: TranslationKey =
    message.isCC === true && noKids ? 'payment_request' : message.actionStatus === 'default' ? 'pay_now' : 'paid';
  // A request without an amount says which word it is and no number.
  const amount = shownAmount(message);
  return { word, suffix: amount === null ? '' : ` ${amount} AED` };
}

export const REASON_CELL: ActionCell = {
  key: 'reason',
  label: 'Reason',
  literal: true,
  icon: 'receipt',
  color: 'textGrey',
};

/**
 * The action area of a message by its type and status, on a feed card (`isDetails` false) or on the
 * details page's bar.
 */
export function actionArea(message: Message, isDetails: boolean): ActionArea {
  const status = message.actionStatus;
  const cells = (...list: ActionCell[]): ActionArea => ({ kind: 'cells', cells: list });
  switch (message.messageType) {
    case 'approval':
      return cells(
        {
          key: 'accept',
          label: status === 'approve' ? 'accepted' : 'accept',
          icon: 'check',
          color: status === 'approve' ? 'success' : 'textGrey',
        },
        {
          key: 'reject',
          label: status === 'decline' ? 'rejected' : 'reject',
          icon: 'close',
          color: status === 'decline' ? RED : 'textGrey',
        },
      );
    case 'acknowledge':
      return cells({
        key: 'acknowledge',
        label: status === 'acknowledge' ? 'acknowledged' : 'acknowledge',
        icon: 'thumb_up',
        color: status === 'acknowledge' ? PURPLE : 'textGrey',
      });
    case 'reason':
      return cells(REASON_CELL);
    case 'reply':
      return isDetails ? cells() : { kind: 'reply', cells: [] };
    case 'announcement':
      return isDetails ? cells() : cells({ key: 'read', label: 'read', icon: 'announcement', color: 'textGrey' });
    case 'moments':
      return isDetails ? cells() : cells({ key: 'view', label: 'view', icon: 'eye', color: 'textGrey' });
    case 'emergency':
      return cells({ key: 'call', label: 'call', icon: 'call', color: RED });
    case 'micropayment': {
      const { word, suffix } = paymentLabel(message);
      return cells({
        key: 'pay',
        label: word,
        suffix,
        icon: 'credit_card',
        color: status === 'pay' ? 'success' : 'textGrey',
      });
    }
    default:
      return cells();
  }
}

// ---- header ------------------------------------------------------------------------------------

const SCHOOL_PREFIX_LENGTH = 15;

/** The header of a card or of the details page: who is shown, and the school part of the sub-line. */
export function headerOf(message: Message): {
  title: string;
  image: string | undefined;
  initial: string;
  schoolPrefix: string;
} {
  const school = message.school;
  const asSchool = message.sentAsSchool === true && school !== null;
  const useSchool = asSchool || message.sender === null;
  const name = withoutDirectionControls((useSchool ? school?.name : message.sender?.fullName) ?? '');
  const image = (useSchool ? school?.profileImg : message.sender?.profileImage) ?? '';
  const schoolName = withoutDirectionControls(school?.name ?? '');
  let schoolPrefix = '';
  if (message.sentAsSchool !== true && school !== null) {
    schoolPrefix =
      schoolName.length <= SCHOOL_PREFIX_LENGTH
        ? `${schoolName} - `
        : `${schoolName.slice(0, SCHOOL_PREFIX_LENGTH)} ... `;
  }
  return { title: name, image: image === '' ? undefined : image, initial: [...name][0] ?? '', schoolPrefix };
}

/**
 * The teacher record of a message's sender, made the same way by the card and the details page:
 * the sender's id and its contact's id (the details page once took the staff id and the sender's id
 * instead, which opened another person's drive).
 */
export function teacherFromSender(sender: Sender): Teacher {
  return new Teacher({
    id: sender.id,
    email: sender.email,
    contactId: sender.contact?.id ?? null,
    name: sender.fullName,
    mobile: sender.phone,
    contact: sender.contact,
  });
}

// ---- children ----------------------------------------------------------------------------------

/** The service's stock picture of a student: a child with it shows its initial instead. */
export function defaultStudentPicture(): string {
  return `${BuildSettings.serviceWebUrl}/admin/images/students/boy.png`;
}

export interface KidsAvatarItem {
  readonly kind: 'avatar' | 'more';
  /** Offset from the start corner, on the left in left-to-right languages and on the right in Arabic. */
  readonly left?: number;
  readonly right?: number;
  readonly initial?: string;
  readonly image?: string;
}

const KIDS_SHIFT = 20;

export function kidAvatarOf(kid: Kid): { initial: string; image: string | undefined } {
  const image = kid.profileImage ?? '';
  return {
    initial: [...(kid.name ?? '')][0] ?? '',
    image: image === '' || image === defaultStudentPicture() ? undefined : image,
  };
}

/** The stacked avatars of a message's children: two avatars at most and the more circle. */
export function kidsAvatarItems(kids: readonly Kid[] | null, languageCode: string): KidsAvatarItem[] {
  if (kids === null || kids.length === 0) return [];
  const first = kids[0];
  if (first === undefined) return [];
  if (kids.length === 1) return [{ kind: 'avatar', ...kidAvatarOf(first) }];
  const side = languageCode === 'ar' ? 'right' : 'left';
  const second = kids[1];
  return [
    { kind: 'avatar', ...kidAvatarOf(first) },
    { kind: 'avatar', [side]: KIDS_SHIFT, ...(second === undefined ? {} : kidAvatarOf(second)) },
    { kind: 'more', [side]: 2 * KIDS_SHIFT },
  ];
}

// ---- attachments -------------------------------------------------------------------------------

export type ImageForm = 'grid' | 'viewer' | 'preview';

const FORM_SEGMENTS: Readonly<Record<ImageForm, readonly string[]>> = {
  grid: ['/cache=expiry:31536000/', '/compress/resize=height:600/', 'quality=v:30/', 'output=f:pjpg/'],
  viewer: ['/cache=expiry:31536000/', '/compress/resize=height:700/', 'quality=v:65/'],
  preview: ['/cache=expiry:31536000/', 'resize=height:1000/', 'quality=v:70/'],
};

/** The address of a picture in one of the image service's scaled forms, or its plain `url`. */
export function imageUrl(attachment: Attachment, form: ImageForm): string {
  const base = attachment.baseURL ?? '';
  if (attachment.is_filestack_url !== true || base === '') return attachment.url ?? '';
  return `${base}${FORM_SEGMENTS[form].join('')}${attachment.path ?? ''}`;
}

export interface GridLayout {
  /** Rows of tiles, each tile the index of its picture. */
  readonly rows: readonly (readonly number[])[];
  /** The fourth tile's veil text, when there are more pictures than tiles. */
  readonly more: string | null;
}

export function gridLayout(count: number): GridLayout {
  if (count <= 0) return { rows: [], more: null };
  if (count === 1) return { rows: [[0]], more: null };
  if (count === 2) return { rows: [[0, 1]], more: null };
  if (count === 3) return { rows: [[0, 1], [2]], more: null };
  return {
    rows: [
      [0, 1],
      [2, 3],
    ],
    more: count > 4 ? `${count - 4} More` : null,
  };
}

/**
 * The type a file is drawn and labelled as: the real extension of its name when that differs from
 * the type it was sent with (a file named U+202E + "fdp.exe" and sent as a PDF is an exe), else the
 * type sent.
 */
export function fileTypeOf(attachment: { name: string | null; type: string | null }): string | null {
  const extension = fileExtensionOf(attachment.name);
  if (extension === null || extension.toLowerCase() === attachment.type?.toLowerCase()) return attachment.type;
  return extension;
}

/**
 * The file chip's name, without direction controls: its box is 80 wide for names of up to 20
 * characters, 150 for longer ones.
 */
export function chipName(name: string | null): { text: string; width: 80 | 150 } {
  if (name === null) return { text: 'Attachment', width: 80 };
  const text = withoutDirectionControls(name);
  return { text, width: text.length <= 20 ? 80 : 150 };
}

// ---- result animation --------------------------------------------------------------------------

export type ResultAsset = 'done' | 'error' | 'thumbs_up';

export function resultAsset(message: Message): ResultAsset | null {
  const status = message.actionStatus;
  if (status === 'approve' && message.messageType === 'approval') return 'done';
  if (status === 'decline') return 'error';
  if (status === 'acknowledge' && message.messageType === 'acknowledge') return 'thumbs_up';
  return null;
}

/** Whether the list draws a date above the card at `index`: the first card, and each new local day. */
export function showsDate(messages: readonly Message[], index: number, sameDay: (a: string, b: string) => boolean) {
  if (index === 0) return true;
  const above = messages[index - 1];
  const here = messages[index];
  try {
    return !sameDay(here?.dateTime ?? '', above?.dateTime ?? '');
  } catch {
    return true;
  }
}

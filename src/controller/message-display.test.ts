/*
 * These tests pin down the pure functions that turn a message into what its card and details page
 * draw: buttons, payment label, picture grid, file chip, avatars, header and result animation.
 * Most are tables of small models and expected results, so a new case is usually one more row.
 * Nested results are first flattened to short strings, which keeps the rows readable. No platform
 * or clock is needed, and the tests share only the `kids` builder.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '@/model/contact';
import { Kid } from '@/model/kid';
import { Attachment, Message, Sender } from '@/model/message';
import { School } from '@/model/school';
import {
  actionArea,
  defaultStudentPicture,
  fileTypeOf,
  chipName,
  gridLayout,
  headerOf,
  imageUrl,
  kidsAvatarItems,
  paymentLabel,
  resultAsset,
  teacherFromSender,
} from './message-display';

/**
 * Builds children k0, k1 and so on. Their names all start with "K", which is why the avatar rows
 * expect that initial.
 */
const kids = (n: number) => Array.from({ length: n }, (_, i) => new Kid({ id: `k${i}`, name: `Kid ${i}` }));

describe('the action area', () => {
  // Flattens an area to "label/colour" pairs joined by spaces. An area without cells becomes an
  // empty string, and the reply kind, which has no cells to list, becomes "reply bar".
  const cells = (type: string, status: string, isDetails: boolean) => {
    const area = actionArea(new Message({ messageType: type, actionStatus: status }), isDetails);
    return area.kind === 'reply'
      ? 'reply bar'
      : area.cells.map((cell) => `${cell.label}/${String(cell.color)}`).join(' ');
  };
  // Only the chosen button changes its word and colour: an approved message shows
  // "accepted/success" beside a still grey "reject". On the details page the reply, announcement
  // and moments areas are empty, while the emergency call button stays. Numeric colours are put
  // through a template so that they print in decimal, as `String(cell.color)` does.
  it.each([
    ['approval', 'default', false, 'accept/textGrey reject/textGrey'],
    ['approval', 'approve', false, 'accepted/success reject/textGrey'],
    ['approval', 'decline', true, `accept/textGrey rejected/${0xfff44336}`],
    ['acknowledge', 'default', false, 'acknowledge/textGrey'],
    ['acknowledge', 'acknowledge', true, `acknowledged/${0xff9c27b0}`],
    ['reason', 'default', false, 'Reason/textGrey'],
    ['reply', 'default', false, 'reply bar'],
    ['reply', 'default', true, ''],
    ['announcement', 'default', false, 'read/textGrey'],
    ['announcement', 'default', true, ''],
    ['moments', 'default', false, 'view/textGrey'],
    ['moments', 'default', true, ''],
    ['emergency', 'default', false, `call/${0xfff44336}`],
    ['emergency', 'default', true, `call/${0xfff44336}`],
    ['micropayment', 'pay', true, 'paid/success'],
    ['micropayment', 'default', false, 'pay_now/textGrey'],
    ['sms', 'default', false, ''],
  ])('%s, status %s, details %s', (type, status, isDetails, shown) => {
    expect(cells(type, status, isDetails)).toBe(shown);
  });
});

describe('the payment label', () => {
  // Uses the same builder as the full list, so the paid children carry the ids of the first ones
  // in `kids`: one paid of three means k0.
  const paid = (n: number) => kids(n);
  // The amount is per child, and the label asks for the unpaid ones: 150 with one of three paid
  // gives 2 × 150 = 300. Once all have paid it shows the whole sum, 3 × 150 = 450. A copy without
  // children shows the plain amount, and a missing amount leaves the suffix empty. The suffix
  // brings its own leading space.
  it.each([
    ['none of two paid', { amount: 200, kids: kids(2), actionStatus: 'default' }, 'pay_now', ' 400 AED'],
    [
      'one of two paid',
      { amount: 200, kids: kids(2), paidKids: paid(1), actionStatus: 'default' },
      'pay_now',
      ' 200 AED',
    ],
    ['both paid', { amount: 200, kids: kids(2), paidKids: paid(2), actionStatus: 'pay' }, 'paid', ' 400 AED'],
    [
      'one of three paid',
      { amount: 150, kids: kids(3), paidKids: paid(1), actionStatus: 'default' },
      'pay_now',
      ' 300 AED',
    ],
    ['all three paid', { amount: 150, kids: kids(3), paidKids: paid(3), actionStatus: 'pay' }, 'paid', ' 450 AED'],
    ['a copy without children', { amount: 200, isCC: true, actionStatus: 'default' }, 'payment_request', ' 200 AED'],
    ['no amount', { kids: kids(1), actionStatus: 'default' }, 'pay_now', ''],
  ])('%s', (_name, init, word, suffix) => {
    expect(paymentLabel(new Message(init))).toEqual({ word, suffix });
  });
});

describe('the picture grid', () => {
  // Rows hold picture indexes, two to a row and at most two rows. Three pictures leave a single
  // one in the second row; beyond four, the rest is only counted, so 12 pictures give 12 − 4 = "8
  // More".
  it.each([
    [1, [[0]], null],
    [2, [[0, 1]], null],
    [3, [[0, 1], [2]], null],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
      null,
    ],
    [
      5,
      [
        [0, 1],
        [2, 3],
      ],
      '1 More',
    ],
    [
      12,
      [
        [0, 1],
        [2, 3],
      ],
      '8 More',
    ],
  ])('%i pictures', (n, rows, more) => {
    expect(gridLayout(n)).toEqual({ rows, more });
  });

  it('asks the image service for the scaled forms, and falls back to the plain address', () => {
    const picture = new Attachment({ url: 'U', baseURL: 'B', path: 'P', is_filestack_url: true });
    // Each form has its own height and quality, and the preview has no compress step. The strings
    // are compared exactly, double slash included.
    expect(imageUrl(picture, 'grid')).toBe(
      'B/cache=expiry:31536000//compress/resize=height:600/quality=v:30/output=f:pjpg/P',
    );
    expect(imageUrl(picture, 'viewer')).toBe('B/cache=expiry:31536000//compress/resize=height:700/quality=v:65/P');
    expect(imageUrl(picture, 'preview')).toBe('B/cache=expiry:31536000/resize=height:1000/quality=v:70/P');
    // An empty base address or a false `is_filestack_url` is enough on its own to give the plain
    // `url` back.
    expect(imageUrl(new Attachment({ url: 'U', baseURL: '', is_filestack_url: true }), 'grid')).toBe('U');
    expect(imageUrl(new Attachment({ url: 'U', baseURL: 'B', path: 'P', is_filestack_url: false }), 'grid')).toBe('U');
  });
});

describe('the file chip', () => {
  it('gives long names the wide box', () => {
    // The boundary lies between 20 and 21 characters: 20 still fits the narrow box.
    expect(chipName('a'.repeat(20)).width).toBe(80);
    expect(chipName('a'.repeat(21)).width).toBe(150);
    expect(chipName(null)).toEqual({ text: 'Attachment', width: 80 });
  });

  // The name's ending wins when it contradicts the sent type, so a file cannot be drawn as
  // something it is not named. When the two differ only in case, the sent spelling is kept:
  // "photo.jpg" sent as "JPG" is drawn as "JPG". A name without an ending falls back to the sent
  // type, and a missing type to the ending.
  it.each<[string | null, string | null, string | null]>([
    // Sent as a PDF, shown as "exe.pdf" while the override stayed in.
    ['\u202Efdp.exe', 'pdf', 'exe'],
    ['report.pdf', 'pdf', 'pdf'],
    ['PHOTO.JPG', 'JPG', 'JPG'],
    ['photo.jpg', 'JPG', 'JPG'],
    ['Field trip form', 'pdf', 'pdf'],
    [null, 'docx', 'docx'],
    ['notes.txt', null, 'txt'],
  ])('draws %j sent as %j as a %j', (name, type, drawn) => {
    expect(fileTypeOf(new Attachment({ name, type }))).toBe(drawn);
  });

  it('names a file without its direction controls', () => {
    // U+202E makes the text after it display right to left, so with it the name would read
    // "exe.pdf" on screen. Removing it leaves the stored order visible.
    expect(chipName('\u202Efdp.exe')).toEqual({ text: 'fdp.exe', width: 80 });
  });
});

describe('the children avatars', () => {
  // Each item becomes "kind:left|right:initial", with an absent offset or initial printed as
  // nothing, so a row shows at once which side an item is placed from.
  const layout = (n: number, language: string) =>
    kidsAvatarItems(kids(n), language).map(
      (item) => `${item.kind}:${item.left ?? ''}|${item.right ?? ''}:${item.initial ?? ''}`,
    );
  // At most two avatars are drawn, the second offset by 20, and the "more" item at 40 appears from
  // two children on, so two and three children look the same. Arabic uses the same offsets
  // measured from the right.
  it.each([
    [0, 'en', []],
    [1, 'en', ['avatar:|:K']],
    [2, 'en', ['avatar:|:K', 'avatar:20|:K', 'more:40|:']],
    [3, 'en', ['avatar:|:K', 'avatar:20|:K', 'more:40|:']],
    [1, 'ar', ['avatar:|:K']],
    [2, 'ar', ['avatar:|:K', 'avatar:|20:K', 'more:|40:']],
    [3, 'ar', ['avatar:|:K', 'avatar:|20:K', 'more:|40:']],
  ])('%i kids in %s', (n, language, items) => {
    expect(layout(n, language)).toEqual(items);
  });

  it('shows the initial for the stock picture and no initial for a nameless child', () => {
    const [stock] = kidsAvatarItems([new Kid({ name: 'Sara', profileImage: defaultStudentPicture() })], 'en');
    // The stock picture counts as no picture, so `image` is undefined and the initial is drawn
    // instead.
    expect(stock).toEqual({ kind: 'avatar', initial: 'S', image: undefined });
    const [nameless] = kidsAvatarItems([new Kid({ profileImage: 'https://p/x.png' })], 'en');
    expect(nameless).toEqual({ kind: 'avatar', initial: '', image: 'https://p/x.png' });
  });
});

describe('the header', () => {
  const school = (name: string) => new School({ name, profileImg: 'school.png' });
  const sender = new Sender({
    id: 's1',
    fullName: 'Omar Khalil',
    profileImage: '',
    contact: new Contact({ id: 'c1' }),
  });
  // A school name of up to 15 letters stands whole in the prefix; at 16 it is cut to its first 15
  // and followed by dots. Sending as the school needs a school, otherwise the sender's name stays
  // the title. Without a sender the school supplies title and picture, yet the prefix remains.
  it.each([
    [
      'a 15-letter school',
      { school: school('A'.repeat(15)), sender },
      'Omar Khalil',
      `${'A'.repeat(15)} - `,
      undefined,
    ],
    [
      'a 16-letter school',
      { school: school('A'.repeat(16)), sender },
      'Omar Khalil',
      `${'A'.repeat(15)} ... `,
      undefined,
    ],
    ['sent as the school', { school: school('Anis'), sender, sentAsSchool: true }, 'Anis', '', 'school.png'],
    ['as the school without one', { sender, sentAsSchool: true }, 'Omar Khalil', '', undefined],
    ['no sender', { school: school('Anis') }, 'Anis', 'Anis - ', 'school.png'],
  ])('%s', (_name, init, title, prefix, image) => {
    const header = headerOf(new Message(init));
    expect([header.title, header.schoolPrefix, header.image]).toEqual([title, prefix, image]);
  });

  it('makes the teacher from the sender and its contact', () => {
    const teacher = teacherFromSender(sender);
    // The two ids must not be swapped: `id` is the sender's own, `contactId` that of its nested
    // contact.
    expect([teacher.id, teacher.contactId, teacher.name]).toEqual(['s1', 'c1', 'Omar Khalil']);
  });
});

describe('the result animation', () => {
  // The status alone does not decide: "approve" gives the done animation on an approval but
  // nothing on an acknowledge message. An unanswered message has no animation.
  it.each([
    ['approve', 'approval', 'done'],
    ['approve', 'acknowledge', null],
    ['decline', 'approval', 'error'],
    ['acknowledge', 'acknowledge', 'thumbs_up'],
    ['default', 'approval', null],
  ])('%s on %s', (status, type, asset) => {
    expect(resultAsset(new Message({ actionStatus: status, messageType: type }))).toBe(asset);
  });
});

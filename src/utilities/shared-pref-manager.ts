// SharedPrefManager: the preference manager — every key of the user's small settings, secrets sealed apart.
import type { Contact } from '@/model/contact';
import type { BoxName } from '@/utilities/data/box-names';
import { printError } from '@/base/log';
import { preferences, SECRET_KEY } from '@/utilities/preferences';

/** The boxes that hold the signed-in user's data, cleared at logout in this order. */
const USER_BOXES: readonly BoxName[] = [
  'messages',
  'children',
  'schools',
  'staff_schools',
  'chat_listing',
  'chat_bubbles',
];

/**
 * The signed-in user's preferences: identity, role flags, secrets, paging cursors and support details.
 * Every value is a text; flags are "true" and "false".
 */
export class SharedPrefManager {
  static readonly id = 'id';
  static readonly name = 'name';
  static readonly mobile = 'mobile';
  static readonly email = 'email';
  static readonly image = 'image';
  static readonly isGuardian = 'isGuardian';
  static readonly isStaff = 'isStaff';
  static readonly isStudent = 'isStudent';
  static readonly streetName = 'streetName';
  static readonly pin = SECRET_KEY.pin;
  static readonly studentPin = SECRET_KEY.studentPin;
  /** Read and written by the session alone. */
  static readonly token = SECRET_KEY.token;
  static readonly freshchat = 'FreshChatPushToken';
  static readonly chatEnabled = 'chatEnabled';
  static readonly cursor = 'cursor';
  static readonly listCursor = 'list_cursor';
  static readonly languageCode = 'language_code';
  static readonly supportEmail = 'support_email';
  static readonly supportPhone = 'support_phone';
  static readonly firebaseAuthUserId = 'firebaseAuthUserId';

  private constructor() {}

  /** The text under `key`; the empty text when the key is absent. */
  static async getString(key: string): Promise<string> {
    return (await preferences()).get(key) ?? '';
  }

  /**
   * Writes `value` under `key` (null removes it). Later reads see it at once; the result settles
   * when the platform has stored it.
   */
  static async setString(key: string, value: string | null): Promise<boolean> {
    await (await preferences()).set(key, value);
    return true;
  }

  /** Settles when every preference write started so far has reached the platform. */
  static async flush(): Promise<void> {
    await (await preferences()).flush();
  }

  /** Stores the signed-in contact. The writes are started, not awaited. */
  static saveContact(contact: Contact): Promise<void> {
    const start = (key: string, value: string | null) => {
      SharedPrefManager.setString(key, value).catch(printError);
    };
    start(SharedPrefManager.id, contact.id);
    start(SharedPrefManager.name, contact.name);
    start(SharedPrefManager.mobile, contact.mobile);
    start(SharedPrefManager.email, contact.email);
    start(SharedPrefManager.image, contact.image);
    start(SharedPrefManager.pin, contact.pin_code);
    const type = contact.type;
    if (type === null) return Promise.reject(new Error('The signed-in contact has no type.'));
    start(SharedPrefManager.isGuardian, String(type.guardian));
    start(SharedPrefManager.isStaff, String(type.staff));
    start(SharedPrefManager.isStudent, String(type.student));
    return Promise.resolve();
  }

  /**
   * Wipes the signed-in user's local data: every preference but the chosen language (secrets
   * included) and the six boxes of the user's messages, children, schools, staff schools, chat rooms
   * and chat bubbles. A failure in the preferences is printed and the boxes are still cleared.
   */
  static async logOut(): Promise<void> {
    // The store's code comes with the first logout, not with every reader of a preference.
    const store = await (await import('@/utilities/data/record-store')).recordStore();
    const boxes = [];
    for (const name of USER_BOXES) boxes.push(await store.openBox(name));
    try {
      const kept = await preferences();
      const language = await SharedPrefManager.getString(SharedPrefManager.languageCode);
      await kept.clear();
      await kept.set(SharedPrefManager.languageCode, language);
    } catch (error) {
      printError(error);
    }
    for (const box of boxes) await box.clear();
  }
}

import type { Contact } from '@/model/contact';
import { printError } from '@/utilities/log';
import { preferences } from '@/utilities/preferences';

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
  static readonly pin = 'pin_code';
  static readonly studentPin = 'student_pin_code';
  static readonly token = 'token';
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
}

import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** A file of a personal drive. */
export class UserFile {
  id!: string | null;
  name!: string | null;
  /** The download URL. */
  path!: string | null;
  /** The extension, without the dot. */
  type!: string | null;

  constructor(init: RecordInit<UserFile> = {}) {
    USER_FILE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): UserFile {
    return USER_FILE.fromJson(json);
  }

  toJson(): JsonObject {
    return USER_FILE.toJson(this);
  }
}

const USER_FILE = defineRecord(UserFile, {
  id: field.text(),
  name: field.text(),
  path: field.text(),
  type: field.text(),
});

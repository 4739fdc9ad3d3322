import { readText, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** A file of a personal drive. */
export class UserFile {
  id: string | null;
  name: string | null;
  /** The download URL. */
  path: string | null;
  /** The extension, without the dot. */
  type: string | null;

  constructor(init: RecordInit<UserFile> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.path = init.path ?? null;
    this.type = init.type ?? null;
  }

  static fromJson(this: void, json: JsonObject): UserFile {
    return new UserFile({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      path: readText(json, 'path'),
      type: readText(json, 'type'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, path: this.path, type: this.type };
  }
}

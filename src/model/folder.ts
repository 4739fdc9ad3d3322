import { readBool, readText, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/** A folder of a personal drive. */
export class Folder {
  id: string | null;
  name: string | null;
  createdAt: string | null;
  isPrivate: boolean | null;

  constructor(init: RecordInit<Folder> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.createdAt = init.createdAt ?? null;
    this.isPrivate = init.isPrivate ?? null;
  }

  static fromJson(this: void, json: JsonObject): Folder {
    return new Folder({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      createdAt: readText(json, 'created_at'),
      isPrivate: readBool(json, 'is_private'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, is_private: this.isPrivate, created_at: this.createdAt };
  }
}

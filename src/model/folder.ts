/*
 * Converts a drive folder between JSON and object; the constructor, `fromJson` and `toJson` all
 * delegate to `FOLDER`, which ties each member to its key.
 */
import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/** A folder of a personal drive. */
export class Folder {
  id!: string | null;
  name!: string | null;
  createdAt!: string | null;
  isPrivate!: boolean | null;

  constructor(init: RecordInit<Folder> = {}) {
    FOLDER.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Folder {
    return FOLDER.fromJson(json);
  }

  toJson(): JsonObject {
    return FOLDER.toJson(this);
  }
}

/**
 * Comes after the class because `defineRecord` takes the class as a value; the methods reach for
 * `FOLDER` only when called.
 */
const FOLDER = defineRecord(
  Folder,
  {
    id: field.text(),
    name: field.text(),
    isPrivate: field.bool('is_private'),
    createdAt: field.text('created_at'),
  },
  { readOrder: ['id', 'name', 'createdAt', 'isPrivate'] },
);

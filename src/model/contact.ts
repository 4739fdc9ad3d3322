import { UserFile } from './file';
import { Folder } from './folder';
import type { JsonObject } from './json';
import { Kid } from './kid';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';
import { School } from './school';

/**
 * A person as the service describes one. The stored form keeps only what a chat member or a
 * message sender needs (id, name, mobile, image, chat switch); the rest reads back null.
 */
export class Contact {
  id!: string | null;
  name!: string | null;
  mobile!: string | null;
  image!: string | null;
  /** False when the service sends none. */
  isChatEnabled!: boolean | null;
  email!: string | null;
  type!: Type | null;
  streetName!: string | null;
  /** A guardian's children, from "kids" or, when both come, from "children". */
  kids!: Kid[] | null;
  /** Read from JSON but never written back. */
  schools!: School[] | null;
  uploads!: Uploads | null;
  pin_code!: string | null;

  constructor(init: RecordInit<Contact> = {}) {
    CONTACT.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Contact {
    return CONTACT.fromJson(json);
  }

  toJson(): JsonObject {
    return CONTACT.toJson(this);
  }
}

/** The kind flags of a contact. */
export class Type {
  guardian!: boolean | null;
  staff!: boolean | null;
  student!: boolean | null;

  constructor(init: RecordInit<Type> = {}) {
    TYPE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Type {
    return TYPE.fromJson(json);
  }

  toJson(): JsonObject {
    return TYPE.toJson(this);
  }
}

/** A contact's personal drive. */
export class Uploads {
  id!: string | null;
  folders!: Folder[] | null;
  files!: UserFile[] | null;

  constructor(init: RecordInit<Uploads> = {}) {
    UPLOADS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Uploads {
    return UPLOADS.fromJson(json);
  }

  toJson(): JsonObject {
    return UPLOADS.toJson(this);
  }
}

// In the order of the JSON form, which differs from the field numbers.
const CONTACT = defineRecord(
  Contact,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    image: field.text().at(3),
    mobile: field.text().at(2),
    email: field.text(),
    pin_code: field.text(),
    type: field.record(() => Type),
    streetName: field.text('street_name'),
    // Some answers name the children "children"; that list wins over "kids".
    kids: field.recordList(() => Kid).supersededBy('children'),
    schools: field.recordList(() => School).neverWritten(),
    uploads: field.record(() => Uploads),
    isChatEnabled: field.bool().at(4).whenAbsent(false).nullWrittenAs(false),
  },
  {
    typeId: 4,
    readOrder: [
      'id',
      'name',
      'image',
      'isChatEnabled',
      'mobile',
      'email',
      'pin_code',
      'type',
      'streetName',
      'kids',
      'schools',
      'uploads',
    ],
  },
);

const TYPE = defineRecord(Type, {
  guardian: field.bool(),
  staff: field.bool(),
  student: field.bool(),
});

const UPLOADS = defineRecord(Uploads, {
  id: field.text(),
  folders: field.recordList(() => Folder),
  files: field.recordList(() => UserFile),
});

export class ContactAdapter extends RecordTableCodec<Contact> {
  constructor() {
    super(CONTACT);
  }
}

import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { UserFile } from './file';
import { Folder } from './folder';
import { readBool, readRecord, readRecordList, readText, writeList, type JsonObject } from './json';
import { Kid } from './kid';
import type { RecordInit } from './record-kit';
import { School } from './school';

/**
 * A person as the service describes one. The stored form keeps only what a chat member or a
 * message sender needs (id, name, mobile, image, chat switch); the rest reads back null.
 */
export class Contact {
  id: string | null;
  name: string | null;
  mobile: string | null;
  image: string | null;
  /** False when the service sends none. */
  isChatEnabled: boolean | null;
  email: string | null;
  type: Type | null;
  streetName: string | null;
  /** A guardian's children, from "kids" or, when both come, from "children". */
  kids: Kid[] | null;
  /** Read from JSON but never written back. */
  schools: School[] | null;
  uploads: Uploads | null;
  pin_code: string | null;

  constructor(init: RecordInit<Contact> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.mobile = init.mobile ?? null;
    this.image = init.image ?? null;
    this.isChatEnabled = init.isChatEnabled ?? null;
    this.email = init.email ?? null;
    this.type = init.type ?? null;
    this.streetName = init.streetName ?? null;
    this.kids = init.kids ?? null;
    this.schools = init.schools ?? null;
    this.uploads = init.uploads ?? null;
    this.pin_code = init.pin_code ?? null;
  }

  static fromJson(this: void, json: JsonObject): Contact {
    const contact = new Contact();
    contact.id = readText(json, 'id');
    contact.name = readText(json, 'name');
    contact.image = readText(json, 'image');
    contact.isChatEnabled = readBool(json, 'isChatEnabled') ?? false;
    contact.mobile = readText(json, 'mobile');
    contact.email = readText(json, 'email');
    contact.pin_code = readText(json, 'pin_code');
    contact.type = readRecord(json, 'type', Type.fromJson);
    contact.streetName = readText(json, 'street_name');
    contact.kids = readRecordList(json, 'kids', Kid.fromJson);
    // Some answers name the children "children"; that list wins over "kids".
    const children = readRecordList(json, 'children', Kid.fromJson);
    if (children !== null) contact.kids = children;
    contact.schools = readRecordList(json, 'schools', School.fromJson);
    contact.uploads = readRecord(json, 'uploads', Uploads.fromJson);
    return contact;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      image: this.image,
      mobile: this.mobile,
      email: this.email,
      pin_code: this.pin_code,
    };
    if (this.type !== null) json.type = this.type.toJson();
    json.street_name = this.streetName;
    if (this.kids !== null) json.kids = writeList(this.kids);
    if (this.uploads !== null) json.uploads = this.uploads.toJson();
    json.isChatEnabled = this.isChatEnabled ?? false;
    return json;
  }
}

/** The kind flags of a contact. */
export class Type {
  guardian: boolean | null;
  staff: boolean | null;
  student: boolean | null;

  constructor(init: RecordInit<Type> = {}) {
    this.guardian = init.guardian ?? null;
    this.staff = init.staff ?? null;
    this.student = init.student ?? null;
  }

  static fromJson(this: void, json: JsonObject): Type {
    return new Type({
      guardian: readBool(json, 'guardian'),
      staff: readBool(json, 'staff'),
      student: readBool(json, 'student'),
    });
  }

  toJson(): JsonObject {
    return { guardian: this.guardian, staff: this.staff, student: this.student };
  }
}

/** A contact's personal drive. */
export class Uploads {
  id: string | null;
  folders: Folder[] | null;
  files: UserFile[] | null;

  constructor(init: RecordInit<Uploads> = {}) {
    this.id = init.id ?? null;
    this.folders = init.folders ?? null;
    this.files = init.files ?? null;
  }

  static fromJson(this: void, json: JsonObject): Uploads {
    return new Uploads({
      id: readText(json, 'id'),
      folders: readRecordList(json, 'folders', Folder.fromJson),
      files: readRecordList(json, 'files', UserFile.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.folders !== null) json.folders = writeList(this.folders);
    if (this.files !== null) json.files = writeList(this.files);
    return json;
  }
}

export class ContactAdapter extends RecordCodec<Contact> {
  readonly typeId = 4;
  readonly recordClass = Contact;

  read(reader: StoreReader): Contact {
    const fields = reader.readFields();
    return new Contact({
      id: fields.text(0),
      name: fields.text(1),
      mobile: fields.text(2),
      image: fields.text(3),
      isChatEnabled: fields.bool(4),
    });
  }

  write(writer: StoreWriter, contact: Contact): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeText(contact.id);
    writer.writeByte(1);
    writer.writeText(contact.name);
    writer.writeByte(2);
    writer.writeText(contact.mobile);
    writer.writeByte(3);
    writer.writeText(contact.image);
    writer.writeByte(4);
    writer.writeBool(contact.isChatEnabled);
  }
}

import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { Challenge, Skill, Trophy } from './achievement';
import { Contact } from './contact';
import { readBool, readRecord, readRecordList, readText, readTextList, writeList, type JsonObject } from './json';
import type { RecordInit } from './record-kit';
import { School } from './school';

/** A child as a guardian sees it, or a student as a roster, a message or a profile shows it. */
export class Kid {
  id: string | null;
  name: string | null;
  school: School | null;
  rollNo: string | null;
  grade: string | null;
  /** Always a list when read from JSON, empty when the service sends none. */
  sections: string[] | null;
  mobile: string | null;
  profileImage: string | null;
  inMultipleSections: boolean | null;
  guardians: Guardian[] | null;
  teachers: Teacher[] | null;
  skills: Skill[] | null;
  challenges: Challenge[] | null;
  trophies: Trophy[] | null;
  promoCode: string | null;
  teamName: string | null;
  /** JSON only; the store drops it. */
  guardianPhotoUploadAllowed: boolean | null;
  /** Roster visibility; neither sent nor stored, and true however the child was made. */
  show = true;

  constructor(init: Omit<RecordInit<Kid>, 'show'> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.school = init.school ?? null;
    this.rollNo = init.rollNo ?? null;
    this.grade = init.grade ?? null;
    this.sections = init.sections ?? null;
    this.mobile = init.mobile ?? null;
    this.profileImage = init.profileImage ?? null;
    this.inMultipleSections = init.inMultipleSections ?? null;
    this.guardians = init.guardians ?? null;
    this.teachers = init.teachers ?? null;
    this.skills = init.skills ?? null;
    this.challenges = init.challenges ?? null;
    this.trophies = init.trophies ?? null;
    this.promoCode = init.promoCode ?? null;
    this.teamName = init.teamName ?? null;
    this.guardianPhotoUploadAllowed = init.guardianPhotoUploadAllowed ?? null;
  }

  static fromJson(this: void, json: JsonObject): Kid {
    const id = readText(json, 'id');
    const name = readText(json, 'name');
    const teamName = readText(json, 'team_name');
    const school = readRecord(json, 'school', School.fromJson);
    const rollNo = readText(json, 'roll_no');
    const grade = readText(json, 'grade');
    const sections = [...(readTextList(json, 'sections') ?? [])];
    const mobile = readText(json, 'mobile');
    const profileImage = readText(json, 'profile_image');
    const inMultipleSections = readBool(json, 'in_multiple_sections');
    const guardianPhotoUploadAllowed = readBool(json, 'guardian_photo_upload_allowed');
    const guardians = readRecordList(json, 'guardians', Guardian.fromJson);
    const teachers = readRecordList(json, 'teachers', Teacher.fromJson);
    const skills = readRecordList(json, 'skills', Skill.fromJson);
    const challenges = readRecordList(json, 'challenges', Challenge.fromJson);
    const trophies = readRecordList(json, 'trophies', Trophy.fromJson);
    const promoCode = readText(json, 'promo_code');
    return new Kid({
      id,
      name,
      school,
      rollNo,
      grade,
      sections,
      mobile,
      profileImage,
      inMultipleSections,
      guardians,
      teachers,
      skills,
      challenges,
      trophies,
      promoCode,
      teamName,
      guardianPhotoUploadAllowed,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.school !== null) json.school = this.school.toJson();
    json.roll_no = this.rollNo;
    json.grade = this.grade;
    json.team_name = this.teamName;
    json.sections = this.sections === null ? null : [...this.sections];
    json.mobile = this.mobile;
    json.profile_image = this.profileImage;
    json.in_multiple_sections = this.inMultipleSections;
    json.guardian_photo_upload_allowed = this.guardianPhotoUploadAllowed;
    if (this.guardians !== null) json.guardians = writeList(this.guardians);
    if (this.teachers !== null) json.teachers = writeList(this.teachers);
    if (this.skills !== null) json.skills = writeList(this.skills);
    if (this.challenges !== null) json.challenges = writeList(this.challenges);
    if (this.trophies !== null) json.trophies = writeList(this.trophies);
    json.promo_code = this.promoCode;
    return json;
  }
}

/** A teacher of a child. */
export class Teacher {
  id: string | null;
  email: string | null;
  contactId: string | null;
  name: string | null;
  mobile: string | null;
  contact: Contact | null;

  constructor(init: RecordInit<Teacher> = {}) {
    this.id = init.id ?? null;
    this.email = init.email ?? null;
    this.contactId = init.contactId ?? null;
    this.name = init.name ?? null;
    this.mobile = init.mobile ?? null;
    this.contact = init.contact ?? null;
  }

  static fromJson(this: void, json: JsonObject): Teacher {
    return new Teacher({
      id: readText(json, 'id'),
      email: readText(json, 'email'),
      contactId: readText(json, 'contact_id'),
      name: readText(json, 'name'),
      mobile: readText(json, 'mobile'),
      contact: readRecord(json, 'contact', Contact.fromJson),
    });
  }

  toJson(): JsonObject {
    return personJson(this);
  }
}

/** A guardian of a child. */
export class Guardian {
  id: string | null;
  email: string | null;
  contactId: string | null;
  name: string | null;
  /** The empty text when the service sends none. */
  mobile: string | null;
  contact: Contact | null;

  constructor(init: RecordInit<Guardian> = {}) {
    this.id = init.id ?? null;
    this.email = init.email ?? null;
    this.contactId = init.contactId ?? null;
    this.name = init.name ?? null;
    this.mobile = init.mobile ?? null;
    this.contact = init.contact ?? null;
  }

  static fromJson(this: void, json: JsonObject): Guardian {
    return new Guardian({
      id: readText(json, 'id'),
      email: readText(json, 'email'),
      contactId: readText(json, 'contact_id'),
      name: readText(json, 'name'),
      mobile: readText(json, 'mobile') ?? '',
      contact: readRecord(json, 'contact', Contact.fromJson),
    });
  }

  toJson(): JsonObject {
    return personJson(this);
  }
}

function personJson(person: Teacher | Guardian): JsonObject {
  const json: JsonObject = {
    id: person.id,
    email: person.email,
    contact_id: person.contactId,
    name: person.name,
    mobile: person.mobile,
  };
  if (person.contact !== null) json.contact = person.contact.toJson();
  return json;
}

/** A child's action status on a message, as the payment breakdown reads it. */
export class KidsActions {
  kid: Kid | null;
  /** "default" while no action was taken. */
  actionStatus: string | null;
  updatedBy: Contact | null;
  updatedOn: string | null;

  constructor(init: RecordInit<KidsActions> = {}) {
    this.kid = init.kid ?? null;
    this.actionStatus = init.actionStatus ?? null;
    this.updatedBy = init.updatedBy ?? null;
    this.updatedOn = init.updatedOn ?? null;
  }

  static fromJson(this: void, json: JsonObject): KidsActions {
    return new KidsActions({
      kid: readRecord(json, 'kid', Kid.fromJson),
      actionStatus: readText(json, 'action_status'),
      updatedBy: readRecord(json, 'updated_by', Contact.fromJson),
      updatedOn: readText(json, 'updated_on'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.kid !== null) json.kid = this.kid.toJson();
    json.action_status = this.actionStatus;
    json.updated_by = this.updatedBy === null ? null : this.updatedBy.toJson();
    json.updated_on = this.updatedOn;
    return json;
  }
}

/** One temperature reading of a student. */
export class StudentTemperature {
  reading: string | null;
  dateTime: string | null;

  constructor(init: RecordInit<StudentTemperature> = {}) {
    this.reading = init.reading ?? null;
    this.dateTime = init.dateTime ?? null;
  }

  static fromJson(this: void, json: JsonObject): StudentTemperature {
    return new StudentTemperature({ reading: readText(json, 'reading'), dateTime: readText(json, 'date_time') });
  }

  toJson(): JsonObject {
    return { reading: this.reading, date_time: this.dateTime };
  }
}

export class KidAdapter extends RecordCodec<Kid> {
  readonly typeId = 2;
  readonly recordClass = Kid;

  read(reader: StoreReader): Kid {
    const fields = reader.readFields();
    return new Kid({
      id: fields.text(0),
      name: fields.text(1),
      school: fields.record(2, School),
      rollNo: fields.text(3),
      grade: fields.text(4),
      sections: fields.textList(5),
      mobile: fields.text(6),
      profileImage: fields.text(7),
      inMultipleSections: fields.bool(8),
      guardians: fields.recordList(9, Guardian),
      teachers: fields.recordList(10, Teacher),
      skills: fields.recordList(11, Skill),
      challenges: fields.recordList(12, Challenge),
      trophies: fields.recordList(13, Trophy),
      promoCode: fields.text(14),
      teamName: fields.text(15),
    });
  }

  write(writer: StoreWriter, kid: Kid): void {
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.writeText(value);
    };
    const list = (number: number, value: readonly object[] | null) => {
      writer.writeByte(number);
      writer.writeRecordList(value);
    };
    writer.writeByte(16);
    text(0, kid.id);
    text(1, kid.name);
    writer.writeByte(2);
    writer.writeRecord(kid.school);
    text(3, kid.rollNo);
    text(4, kid.grade);
    writer.writeByte(5);
    writer.writeTextList(kid.sections);
    text(6, kid.mobile);
    text(7, kid.profileImage);
    writer.writeByte(8);
    writer.writeBool(kid.inMultipleSections);
    list(9, kid.guardians);
    list(10, kid.teachers);
    list(11, kid.skills);
    list(12, kid.challenges);
    list(13, kid.trophies);
    text(14, kid.promoCode);
    text(15, kid.teamName);
  }
}

/** Teachers and guardians share one stored form. */
abstract class PersonAdapter<T extends Teacher | Guardian> extends RecordCodec<T> {
  protected abstract make(init: RecordInit<Teacher & Guardian>): T;

  read(reader: StoreReader): T {
    const fields = reader.readFields();
    return this.make({
      id: fields.text(0),
      email: fields.text(1),
      contactId: fields.text(2),
      name: fields.text(3),
      mobile: fields.text(4),
      contact: fields.record(5, Contact),
    });
  }

  write(writer: StoreWriter, person: T): void {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.writeText(person.id);
    writer.writeByte(1);
    writer.writeText(person.email);
    writer.writeByte(2);
    writer.writeText(person.contactId);
    writer.writeByte(3);
    writer.writeText(person.name);
    writer.writeByte(4);
    writer.writeText(person.mobile);
    writer.writeByte(5);
    writer.writeRecord(person.contact);
  }
}

export class GuardianAdapter extends PersonAdapter<Guardian> {
  readonly typeId = 8;
  readonly recordClass = Guardian;

  protected make(init: RecordInit<Guardian>): Guardian {
    return new Guardian(init);
  }
}

export class TeacherAdapter extends PersonAdapter<Teacher> {
  readonly typeId = 9;
  readonly recordClass = Teacher;

  protected make(init: RecordInit<Teacher>): Teacher {
    return new Teacher(init);
  }
}

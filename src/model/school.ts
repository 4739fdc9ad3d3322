import { RecordCodec } from '@/model/codec/codec';
import type { StoreReader } from '@/model/codec/reader';
import type { StoreWriter } from '@/model/codec/writer';
import { readRecord, readRecordList, readText, writeList, type JsonObject } from './json';
import { Kid } from './kid';
import type { RecordInit } from './record-kit';
import { Role } from './role';
import { Staff } from './staff';

/** A school with its contact data, grades, staff and the signed-in user's role there. */
export class School {
  id: string | null;
  name: string | null;
  code: string | null;
  about: string | null;
  address: string | null;
  phone: string | null;
  fax: string | null;
  email: string | null;
  website: string | null;
  profileImg: string | null;
  status: string | null;
  grades: Grade[] | null;
  curriculum: string | null;
  countryCode: string | null;
  countryId: string | null;
  language: string | null;
  longitude: string | null;
  latitude: string | null;
  /** Only an absent or empty list can be stored: a staff member has no stored form. */
  staff: Staff[] | null;
  role: Role | null;

  constructor(init: RecordInit<School> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.code = init.code ?? null;
    this.about = init.about ?? null;
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
    this.fax = init.fax ?? null;
    this.email = init.email ?? null;
    this.website = init.website ?? null;
    this.profileImg = init.profileImg ?? null;
    this.status = init.status ?? null;
    this.grades = init.grades ?? null;
    this.curriculum = init.curriculum ?? null;
    this.countryCode = init.countryCode ?? null;
    this.countryId = init.countryId ?? null;
    this.language = init.language ?? null;
    this.longitude = init.longitude ?? null;
    this.latitude = init.latitude ?? null;
    this.staff = init.staff ?? null;
    this.role = init.role ?? null;
  }

  static fromJson(this: void, json: JsonObject): School {
    const school = new School({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      code: readText(json, 'code'),
      about: readText(json, 'about'),
      address: readText(json, 'address'),
      phone: readText(json, 'phone'),
      fax: readText(json, 'fax'),
      email: readText(json, 'email'),
      website: readText(json, 'website'),
      profileImg: readText(json, 'profile_img'),
      status: readText(json, 'status'),
      curriculum: readText(json, 'curriculum'),
      countryCode: readText(json, 'country_code'),
      countryId: readText(json, 'country_id'),
      language: readText(json, 'language'),
      longitude: readText(json, 'longitude'),
      latitude: readText(json, 'latitude'),
    });
    school.role = readRecord(json, 'role', (role) => Role.fromJson(role));
    school.grades = readRecordList(json, 'grades', Grade.fromJson);
    school.staff = readRecordList(json, 'staff', Staff.fromJson);
    return school;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      code: this.code,
      about: this.about,
      address: this.address,
      phone: this.phone,
      fax: this.fax,
      email: this.email,
      website: this.website,
      profile_img: this.profileImg,
      status: this.status,
      curriculum: this.curriculum,
      country_code: this.countryCode,
      country_id: this.countryId,
      language: this.language,
      longitude: this.longitude,
      latitude: this.latitude,
    };
    if (this.role !== null) json.role = this.role.toJson();
    if (this.grades !== null) json.grades = writeList(this.grades);
    if (this.staff !== null) json.staff = writeList(this.staff);
    return json;
  }
}

/** A grade of a school with its sections. */
export class Grade {
  id: string | null;
  name: string | null;
  section: Section[] | null;
  /** Roster visibility; neither sent nor stored, and true however the grade was made. */
  show = true;

  constructor(init: Omit<RecordInit<Grade>, 'show'> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.section = init.section ?? null;
  }

  static fromJson(this: void, json: JsonObject): Grade {
    return new Grade({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      section: readRecordList(json, 'sections', Section.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.section !== null) json.sections = writeList(this.section);
    return json;
  }
}

/** A section of a grade with its students. */
export class Section {
  id: string | null;
  name: string | null;
  students: Kid[] | null;
  /** Roster visibility; neither sent nor stored, and true however the section was made. */
  show = true;

  constructor(init: Omit<RecordInit<Section>, 'show'> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.students = init.students ?? null;
  }

  static fromJson(this: void, json: JsonObject): Section {
    return new Section({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      students: readRecordList(json, 'students', Kid.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.students !== null) json.students = writeList(this.students);
    return json;
  }
}

export class SchoolAdapter extends RecordCodec<School> {
  readonly typeId = 1;
  readonly recordClass = School;

  read(reader: StoreReader): School {
    const fields = reader.readFields();
    return new School({
      id: fields.text(0),
      name: fields.text(1),
      code: fields.text(2),
      about: fields.text(3),
      address: fields.text(4),
      phone: fields.text(5),
      fax: fields.text(6),
      email: fields.text(7),
      website: fields.text(8),
      profileImg: fields.text(9),
      status: fields.text(10),
      grades: fields.recordList(11, Grade),
      curriculum: fields.text(12),
      countryCode: fields.text(13),
      countryId: fields.text(14),
      language: fields.text(15),
      longitude: fields.text(16),
      latitude: fields.text(17),
      staff: fields.recordList(18, Staff),
      role: fields.record(19, Role),
    });
  }

  write(writer: StoreWriter, school: School): void {
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.writeText(value);
    };
    writer.writeByte(20);
    text(0, school.id);
    text(1, school.name);
    text(2, school.code);
    text(3, school.about);
    text(4, school.address);
    text(5, school.phone);
    text(6, school.fax);
    text(7, school.email);
    text(8, school.website);
    text(9, school.profileImg);
    text(10, school.status);
    writer.writeByte(11);
    writer.writeRecordList(school.grades);
    text(12, school.curriculum);
    text(13, school.countryCode);
    text(14, school.countryId);
    text(15, school.language);
    text(16, school.longitude);
    text(17, school.latitude);
    writer.writeByte(18);
    writer.writeRecordList(school.staff);
    writer.writeByte(19);
    writer.writeRecord(school.role);
  }
}

export class GradeAdapter extends RecordCodec<Grade> {
  readonly typeId = 3;
  readonly recordClass = Grade;

  read(reader: StoreReader): Grade {
    const fields = reader.readFields();
    return new Grade({ id: fields.text(0), name: fields.text(1), section: fields.recordList(2, Section) });
  }

  write(writer: StoreWriter, grade: Grade): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeText(grade.id);
    writer.writeByte(1);
    writer.writeText(grade.name);
    writer.writeByte(2);
    writer.writeRecordList(grade.section);
  }
}

export class SectionAdapter extends RecordCodec<Section> {
  readonly typeId = 7;
  readonly recordClass = Section;

  read(reader: StoreReader): Section {
    const fields = reader.readFields();
    return new Section({ id: fields.text(0), name: fields.text(1), students: fields.recordList(2, Kid) });
  }

  write(writer: StoreWriter, section: Section): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeText(section.id);
    writer.writeByte(1);
    writer.writeText(section.name);
    writer.writeByte(2);
    writer.writeRecordList(section.students);
  }
}

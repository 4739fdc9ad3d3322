import { Challenge, Skill, Trophy } from './achievement';
import { UserFile } from './file';
import { Folder } from './folder';
import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit, RecordTableCodec } from './record-kit';
import { Role } from './role';
import { Staff } from './staff';

/*
 * The records that nest each other: a contact with its children and schools, a child with its school,
 * guardians and teachers (each with their contact), a school with its students. They reach each other
 * only inside their field tables, so they share one module rather than import each other.
 */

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

/** A child as a guardian sees it, or a student as a roster, a message or a profile shows it. */
export class Kid {
  id!: string | null;
  name!: string | null;
  school!: School | null;
  rollNo!: string | null;
  grade!: string | null;
  /** Always a list when read from JSON, empty when the service sends none. */
  sections!: string[] | null;
  mobile!: string | null;
  profileImage!: string | null;
  inMultipleSections!: boolean | null;
  guardians!: Guardian[] | null;
  teachers!: Teacher[] | null;
  skills!: Skill[] | null;
  challenges!: Challenge[] | null;
  trophies!: Trophy[] | null;
  promoCode!: string | null;
  teamName!: string | null;
  /** JSON only; the store drops it. */
  guardianPhotoUploadAllowed!: boolean | null;
  /** Roster visibility; neither sent nor stored, and true however the child was made. */
  show = true;

  constructor(init: Omit<RecordInit<Kid>, 'show'> = {}) {
    KID.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Kid {
    return KID.fromJson(json);
  }

  toJson(): JsonObject {
    return KID.toJson(this);
  }
}

/** A teacher of a child. */
export class Teacher {
  id!: string | null;
  email!: string | null;
  contactId!: string | null;
  name!: string | null;
  mobile!: string | null;
  contact!: Contact | null;

  constructor(init: RecordInit<Teacher> = {}) {
    TEACHER.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Teacher {
    return TEACHER.fromJson(json);
  }

  toJson(): JsonObject {
    return TEACHER.toJson(this);
  }
}

/** A guardian of a child. */
export class Guardian {
  id!: string | null;
  email!: string | null;
  contactId!: string | null;
  name!: string | null;
  /** The empty text when the service sends none. */
  mobile!: string | null;
  contact!: Contact | null;

  constructor(init: RecordInit<Guardian> = {}) {
    GUARDIAN.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Guardian {
    return GUARDIAN.fromJson(json);
  }

  toJson(): JsonObject {
    return GUARDIAN.toJson(this);
  }
}

/** A child's action status on a message, as the payment breakdown reads it. */
export class KidsActions {
  kid!: Kid | null;
  /** "default" while no action was taken. */
  actionStatus!: string | null;
  updatedBy!: Contact | null;
  updatedOn!: string | null;

  constructor(init: RecordInit<KidsActions> = {}) {
    KIDS_ACTIONS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): KidsActions {
    return KIDS_ACTIONS.fromJson(json);
  }

  toJson(): JsonObject {
    return KIDS_ACTIONS.toJson(this);
  }
}

/** One temperature reading of a student. */
export class StudentTemperature {
  reading!: string | null;
  dateTime!: string | null;

  constructor(init: RecordInit<StudentTemperature> = {}) {
    STUDENT_TEMPERATURE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): StudentTemperature {
    return STUDENT_TEMPERATURE.fromJson(json);
  }

  toJson(): JsonObject {
    return STUDENT_TEMPERATURE.toJson(this);
  }
}

// In the order of the JSON form, which differs from the field numbers.
const KID = defineRecord(
  Kid,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    school: field.record(() => School).at(2),
    rollNo: field.text('roll_no').at(3),
    grade: field.text().at(4),
    teamName: field.text('team_name').at(15),
    sections: field.textList().at(5).whenAbsent([]),
    mobile: field.text().at(6),
    profileImage: field.text('profile_image').at(7),
    inMultipleSections: field.bool('in_multiple_sections').at(8),
    guardianPhotoUploadAllowed: field.bool('guardian_photo_upload_allowed'),
    guardians: field.recordList(() => Guardian).at(9),
    teachers: field.recordList(() => Teacher).at(10),
    skills: field.recordList(() => Skill).at(11),
    challenges: field.recordList(() => Challenge).at(12),
    trophies: field.recordList(() => Trophy).at(13),
    promoCode: field.text('promo_code').at(14),
  },
  {
    typeId: 2,
    outside: ['show'],
    readOrder: [
      'id',
      'name',
      'teamName',
      'school',
      'rollNo',
      'grade',
      'sections',
      'mobile',
      'profileImage',
      'inMultipleSections',
      'guardianPhotoUploadAllowed',
      'guardians',
      'teachers',
      'skills',
      'challenges',
      'trophies',
      'promoCode',
    ],
  },
);

/** Teachers and guardians share one form, but for a guardian's mobile. */
const personFields = () => ({
  id: field.text().at(0),
  email: field.text().at(1),
  contactId: field.text('contact_id').at(2),
  name: field.text().at(3),
  mobile: field.text().at(4),
  contact: field.record(() => Contact).at(5),
});

const TEACHER = defineRecord(Teacher, personFields(), { typeId: 9 });

const GUARDIAN = defineRecord(
  Guardian,
  { ...personFields(), mobile: field.text().at(4).whenAbsent('') },
  { typeId: 8 },
);

const KIDS_ACTIONS = defineRecord(KidsActions, {
  kid: field.record(() => Kid),
  actionStatus: field.text('action_status'),
  updatedBy: field.record(() => Contact, 'updated_by').writtenWhenNull(),
  updatedOn: field.text('updated_on'),
});

const STUDENT_TEMPERATURE = defineRecord(StudentTemperature, {
  reading: field.text(),
  dateTime: field.text('date_time'),
});

export class KidAdapter extends RecordTableCodec<Kid> {
  constructor() {
    super(KID);
  }
}

export class GuardianAdapter extends RecordTableCodec<Guardian> {
  constructor() {
    super(GUARDIAN);
  }
}

export class TeacherAdapter extends RecordTableCodec<Teacher> {
  constructor() {
    super(TEACHER);
  }
}

/** A school with its contact data, grades, staff and the signed-in user's role there. */
export class School {
  id!: string | null;
  name!: string | null;
  code!: string | null;
  about!: string | null;
  address!: string | null;
  phone!: string | null;
  fax!: string | null;
  email!: string | null;
  website!: string | null;
  profileImg!: string | null;
  status!: string | null;
  grades!: Grade[] | null;
  curriculum!: string | null;
  countryCode!: string | null;
  countryId!: string | null;
  language!: string | null;
  longitude!: string | null;
  latitude!: string | null;
  /** Only an absent or empty list can be stored: a staff member has no stored form. */
  staff!: Staff[] | null;
  role!: Role | null;

  constructor(init: RecordInit<School> = {}) {
    SCHOOL.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): School {
    return SCHOOL.fromJson(json);
  }

  toJson(): JsonObject {
    return SCHOOL.toJson(this);
  }
}

/** A grade of a school with its sections. */
export class Grade {
  id!: string | null;
  name!: string | null;
  section!: Section[] | null;
  /** Roster visibility; neither sent nor stored, and true however the grade was made. */
  show = true;

  constructor(init: Omit<RecordInit<Grade>, 'show'> = {}) {
    GRADE.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Grade {
    return GRADE.fromJson(json);
  }

  toJson(): JsonObject {
    return GRADE.toJson(this);
  }
}

/** A section of a grade with its students. */
export class Section {
  id!: string | null;
  name!: string | null;
  students!: Kid[] | null;
  /** Roster visibility; neither sent nor stored, and true however the section was made. */
  show = true;

  constructor(init: Omit<RecordInit<Section>, 'show'> = {}) {
    SECTION.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Section {
    return SECTION.fromJson(json);
  }

  toJson(): JsonObject {
    return SECTION.toJson(this);
  }
}

const SCHOOL = defineRecord(
  School,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    code: field.text().at(2),
    about: field.text().at(3),
    address: field.text().at(4),
    phone: field.text().at(5),
    fax: field.text().at(6),
    email: field.text().at(7),
    website: field.text().at(8),
    profileImg: field.text('profile_img').at(9),
    status: field.text().at(10),
    curriculum: field.text().at(12),
    countryCode: field.text('country_code').at(13),
    countryId: field.text('country_id').at(14),
    language: field.text().at(15),
    longitude: field.text().at(16),
    latitude: field.text().at(17),
    role: field.record(() => Role).at(19),
    grades: field.recordList(() => Grade).at(11),
    staff: field.recordList(() => Staff).at(18),
  },
  { typeId: 1 },
);

const GRADE = defineRecord(
  Grade,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    section: field.recordList(() => Section, 'sections').at(2),
  },
  { typeId: 3, outside: ['show'] },
);

const SECTION = defineRecord(
  Section,
  {
    id: field.text().at(0),
    name: field.text().at(1),
    students: field.recordList(() => Kid).at(2),
  },
  { typeId: 7, outside: ['show'] },
);

export class SchoolAdapter extends RecordTableCodec<School> {
  constructor() {
    super(SCHOOL);
  }
}

export class GradeAdapter extends RecordTableCodec<Grade> {
  constructor() {
    super(GRADE);
  }
}

export class SectionAdapter extends RecordTableCodec<Section> {
  constructor() {
    super(SECTION);
  }
}

import { Challenge, Skill, Trophy } from './achievement';
import { Contact } from './contact';
import type { JsonObject } from './json';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';
import { School } from './school';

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

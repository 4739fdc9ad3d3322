import type { JsonObject } from './json';
import { Kid } from './kid';
import { defineRecord, field, RecordTableCodec, type RecordInit } from './record-kit';
import { Role } from './role';
import { Staff } from './staff';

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

/*
 * Checks how a school and the records nested in it are read from JSON, written back, and refused
 * when a value has the wrong kind. The larger cases start from schoolJson, which builds a new
 * object per call, so no case can see another's changes; the others pass small literals holding
 * little more than the key under test. Written keys are compared as ordered lists, so moving a
 * field in the output fails here just as dropping one does.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { Kid } from './kid';
import { Role } from './role';
import { Grade, School, Section } from './school';
import { Staff } from './staff';

/**
 * Order counts, because toEqual compares arrays position by position. A text key added to the
 * school's output must be added here at the same place.
 */
const TEXT_KEYS = [
  'id',
  'name',
  'code',
  'about',
  'address',
  'phone',
  'fax',
  'email',
  'website',
  'profile_img',
  'status',
  'curriculum',
  'country_code',
  'country_id',
  'language',
  'longitude',
  'latitude',
];

/** A staff member's school, as the schools query answers it. */
function schoolJson(): JsonObject {
  // Leaves out text keys such as about and phone on purpose or not, they still come out of toJson
  // as null.
  return {
    id: 's-1',
    name: 'North School',
    code: 'NS',
    profile_img: 'ns.png',
    country_code: 'AE',
    longitude: '55.27',
    latitude: '25.20',
    role: { staff: true, guardian: false, student: false },
    grades: [
      {
        id: 'g-3',
        name: 'Grade 3',
        sections: [{ id: 'sec-3a', name: '3A', students: [{ id: 'k-1', name: 'Sara', sections: ['3A'] }] }],
      },
    ],
    staff: [{ id: 'st-1', contact_id: 'c-1', name: 'Ms Lee', in_multiple_schools: false }],
  };
}

describe('School JSON', () => {
  it('reads the nested role, grades, sections, students and staff', () => {
    const school = School.fromJson(schoolJson());
    expect(school.profileImg).toBe('ns.png');
    expect(school.countryCode).toBe('AE');
    expect(school.role).toEqual(new Role({ staff: true, guardian: false, student: false }));
    // The JSON key is sections but the member is section. Optional chaining turns a missing level
    // into undefined, so the instance check below reports the failure.
    const section = school.grades?.[0]?.section?.[0];
    expect(section).toBeInstanceOf(Section);
    expect(section?.students?.[0]).toBeInstanceOf(Kid);
    expect(school.staff?.[0]).toBeInstanceOf(Staff);
  });

  it('writes the seventeen texts always, then role, grades and staff when present', () => {
    // The texts appear even when the input lacks them, so this school gives 17 + 3 = 20 keys and
    // the bare one 17.
    expect(Object.keys(School.fromJson(schoolJson()).toJson())).toEqual([...TEXT_KEYS, 'role', 'grades', 'staff']);
    const bare = new School().toJson();
    expect(Object.keys(bare)).toEqual(TEXT_KEYS);
    expect(Object.values(bare).every((value) => value === null)).toBe(true);
  });

  it('reads back what it writes', () => {
    const school = School.fromJson(schoolJson());
    // toStrictEqual also compares classes, so a nested record that came back as a plain object
    // would fail here.
    expect(School.fromJson(school.toJson())).toStrictEqual(school);
  });

  it('keeps absent and empty grades apart', () => {
    // An absent list reads as null and a null list is not written, while an empty one is written
    // as []; the difference survives a round trip.
    expect(School.fromJson({}).grades).toBeNull();
    expect(School.fromJson({ grades: null }).toJson()).not.toHaveProperty('grades');
    const empty = School.fromJson({ grades: [] });
    expect(empty.grades).toEqual([]);
    expect(empty.toJson().grades).toEqual([]);
  });

  // One wrong value at any depth fails the whole read; the text 'true' is not converted to a flag.
  it.each([
    ['a numeric latitude', { latitude: 25.2 }],
    ['a role given as text', { role: 'staff' }],
    ['a grade that is no object', { grades: ['Grade 3'] }],
    ['grades that are no list', { grades: { id: 'g' } }],
    ['a staff member with a text flag', { staff: [{ id: 'st', in_multiple_schools: 'no' }] }],
    ['a role flag given as text', { role: { staff: 'true' } }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => School.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('Role, Grade and Section JSON', () => {
  it('writes all three role flags, absent ones as null', () => {
    const role = Role.fromJson({ staff: true });
    expect(role).toEqual(new Role({ staff: true }));
    expect(role.toJson()).toEqual({ staff: true, guardian: null, student: null });
    expect(Object.keys(role.toJson())).toEqual(['staff', 'guardian', 'student']);
  });

  it('keeps the sections of a grade under the member section', () => {
    const grade = Grade.fromJson({ id: 'g', name: 'Grade 1', sections: [{ id: 's', name: '1A' }] });
    expect(grade.section?.[0]?.name).toBe('1A');
    expect(Object.keys(grade.toJson())).toEqual(['id', 'name', 'sections']);
  });

  it('writes only id and name for a section whose students are null', () => {
    // Null students drop their key, whereas a null name in the next check is still written as
    // null.
    expect(Section.fromJson({ id: 's', name: '1A', students: null }).toJson()).toEqual({ id: 's', name: '1A' });
    expect(new Grade({ id: 'g' }).toJson()).toEqual({ id: 'g', name: null });
  });

  it('shows every grade and section, however made, and never writes the flag', () => {
    // Covers both ways of making a record, since show must be set by the constructor path as well
    // as by fromJson.
    const made = [Grade.fromJson({ id: 'g' }), new Grade(), Section.fromJson({ id: 's' }), new Section()];
    for (const record of made) {
      expect(record.show).toBe(true);
      expect(record.toJson()).not.toHaveProperty('show');
    }
  });
});

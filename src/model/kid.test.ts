/*
 * Checks the JSON of a child and of the records around it: teachers, guardians, action statuses
 * and temperature readings. A full child from `kidJson()` is read, written and read again, while
 * small literals cover absent, null and empty values. The cases pin down where a missing value
 * becomes a default, where it stays null and where its key is left out, since these differ from
 * member to member.
 */
import { describe, expect, it } from 'vitest';
import { Challenge, Skill, Trophy } from './achievement';
import { Contact } from './contact';
import { JsonKindError, type JsonObject } from './json';
import { Guardian, Kid, KidsActions, StudentTemperature, Teacher } from './kid';
import { School } from './school';

/** A child as a guardian's contact carries it. */
function kidJson(): JsonObject {
  // The key order differs from `KID_KEYS` on purpose of the check: `team_name` is third here and
  // sixth there, so copying the input order would fail the write test.
  return {
    id: 'k-1',
    name: 'Sara Ali',
    team_name: 'Falcons',
    school: { id: 's-1', name: 'North School' },
    roll_no: '12',
    grade: 'Grade 3',
    sections: ['3A', 'Art'],
    mobile: '+971500000001',
    profile_image: 'sara.png',
    in_multiple_sections: true,
    guardian_photo_upload_allowed: true,
    guardians: [
      { id: 'gd-1', email: 'mona@test', contact_id: 'c-1', name: 'Mona', mobile: '+97150', contact: { id: 'c-1' } },
    ],
    teachers: [{ id: 't-1', name: 'Ms Lee', contact: { id: 'c-3', isChatEnabled: true } }],
    skills: [{ id: 'sk-1', name: 'Teamwork', points: 2, type: 'positive', awarded_at: '1700000000' }],
    challenges: [{ id: 'ch-1', name: 'Reader', student_total_points: 12 }],
    trophies: [{ id: 'tr-1', name: 'Gold', total_points: '50' }],
    promo_code: 'SARA12',
  };
}

/**
 * The exact order in which a kid with all these members set is written. The comparison is strict,
 * so a new key must be added here at its own position.
 */
const KID_KEYS = [
  'id',
  'name',
  'school',
  'roll_no',
  'grade',
  'team_name',
  'sections',
  'mobile',
  'profile_image',
  'in_multiple_sections',
  'guardian_photo_upload_allowed',
  'guardians',
  'teachers',
  'skills',
  'challenges',
  'trophies',
  'promo_code',
];

describe('Kid JSON', () => {
  it('reads every member with its nested records', () => {
    const kid = Kid.fromJson(kidJson());
    expect(kid).toMatchObject({
      rollNo: '12',
      teamName: 'Falcons',
      promoCode: 'SARA12',
      guardianPhotoUploadAllowed: true,
    });
    expect(kid.school).toBeInstanceOf(School);
    expect(kid.guardians?.[0]).toBeInstanceOf(Guardian);
    expect(kid.teachers?.[0]).toBeInstanceOf(Teacher);
    expect(kid.teachers?.[0]?.contact).toBeInstanceOf(Contact);
    expect(kid.skills?.[0]).toBeInstanceOf(Skill);
    expect(kid.challenges?.[0]).toBeInstanceOf(Challenge);
    expect(kid.trophies?.[0]).toBeInstanceOf(Trophy);
    // The JSON has no `show`, so true is the value a read gives by default.
    expect(kid.show).toBe(true);
  });

  it('writes its keys in order and reads back what it writes', () => {
    const kid = Kid.fromJson(kidJson());
    const json = kid.toJson();
    expect(Object.keys(json)).toEqual(KID_KEYS);
    // `show` exists only in memory; the next read sets it to true again.
    expect(json).not.toHaveProperty('show');
    // `toStrictEqual` also compares classes, so nested guardians, teachers and skills must come
    // back as records and not as plain objects.
    expect(Kid.fromJson(json)).toStrictEqual(kid);
  });

  it('writes the lists it holds and leaves out the others', () => {
    const teachersOnly = new Kid({ teachers: [] }).toJson();
    // An empty list is written, while a list that was not given has its key left out.
    expect(teachersOnly).toHaveProperty('teachers');
    expect(teachersOnly).not.toHaveProperty('skills');
    const skillsOnly = new Kid({ skills: [] }).toJson();
    expect(skillsOnly).toHaveProperty('skills');
    expect(skillsOnly).not.toHaveProperty('teachers');
    expect(Kid.fromJson({})).toMatchObject({ guardians: null, school: null });
    expect(Kid.fromJson({ guardians: [] }).toJson().guardians).toEqual([]);
  });

  it('always reads sections as a list, while a kid made directly may have none', () => {
    expect(Kid.fromJson({}).sections).toEqual([]);
    expect(Kid.fromJson({ sections: null }).toJson().sections).toEqual([]);
    // The constructor does not fill in the empty list, and the null is written as it is. Such a
    // kid changes on a round trip: its null `sections` is read back as `[]`.
    expect(new Kid({ id: 'k' }).toJson().sections).toBeNull();
  });

  it('does not share the sections list with the JSON it was read from', () => {
    const json = { sections: ['3A'] };
    // `readTextList` returns the JSON's own array, so a kid that kept it without copying would let
    // this push add `3B` to `json.sections` too.
    Kid.fromJson(json).sections?.push('3B');
    expect(json.sections).toEqual(['3A']);
  });

  it.each([
    ['a text flag', { in_multiple_sections: 'yes' }],
    ['a section that is no text', { sections: ['3A', 3] }],
    ['sections that are no list', { sections: '3A' }],
    ['a guardian that is no object', { guardians: ['Mona'] }],
    ['a school given as text', { school: 'North' }],
    ['a skill with fractional points', { skills: [{ points: 2.5 }] }],
    ['a numeric name', { name: 7 }],
  ])('fails the read on %s', (_name, json) => {
    // The points case shows that being a number is not enough: 2.5 fails because points must be
    // whole.
    expect(() => Kid.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('Teacher and Guardian JSON', () => {
  it('reads a missing mobile as empty for a guardian and as absent for a teacher', () => {
    const guardian = Guardian.fromJson({ id: 'g' });
    const teacher = Teacher.fromJson({ id: 't' });
    expect(guardian.mobile).toBe('');
    expect(teacher.mobile).toBeNull();
    // The difference survives writing: the guardian's mobile goes out as an empty text, the
    // teacher's as null. Neither output has a `contact` key.
    expect(guardian.toJson()).toEqual({ id: 'g', email: null, contact_id: null, name: null, mobile: '' });
    expect(teacher.toJson()).toEqual({ id: 't', email: null, contact_id: null, name: null, mobile: null });
  });

  it('writes the contact last, only when present', () => {
    const teacher = Teacher.fromJson({ id: 't', contact_id: 'c', contact: { id: 'c', name: 'Ms Lee' } });
    // `contact_id` is a member of its own and is written beside the nested contact, not derived
    // from it.
    expect(Object.keys(teacher.toJson())).toEqual(['id', 'email', 'contact_id', 'name', 'mobile', 'contact']);
    expect(teacher.contactId).toBe('c');
  });

  it.each([
    ['teacher', Teacher.fromJson],
    ['guardian', Guardian.fromJson],
  ])('fails a %s whose contact is no object', (_name, read) => {
    // `read` is called without its class, so `fromJson` must not depend on `this`. The list fails
    // because `isJsonObject` rejects arrays, although their `typeof` is `object`.
    expect(() => read({ contact: ['c'] })).toThrow(JsonKindError);
  });
});

describe('KidsActions and StudentTemperature JSON', () => {
  it('starts with action_status when there is no kid and always writes updated_by', () => {
    const actions = KidsActions.fromJson({ action_status: 'default', updated_on: '1' });
    expect(actions.kid).toBeNull();
    // The two missing records are treated differently: `kid` loses its key, while `updated_by` is
    // written as null.
    expect(Object.keys(actions.toJson())).toEqual(['action_status', 'updated_by', 'updated_on']);
    expect(actions.toJson().updated_by).toBeNull();
  });

  it('reads the kid and who updated the status', () => {
    const actions = KidsActions.fromJson({ kid: { id: 'k' }, action_status: 'paid', updated_by: { id: 'c' } });
    expect(actions.kid).toBeInstanceOf(Kid);
    expect(actions.updatedBy).toBeInstanceOf(Contact);
    // `updated_on` was not in the JSON and is still written.
    expect(Object.keys(actions.toJson())).toEqual(['kid', 'action_status', 'updated_by', 'updated_on']);
  });

  it('reads a temperature as texts and fails a numeric reading', () => {
    const reading = StudentTemperature.fromJson({ reading: '37.1', date_time: '1700000000000' });
    expect(reading.toJson()).toEqual({ reading: '37.1', date_time: '1700000000000' });
    // A numeric reading is not converted to text: `'37.1'` passes and 37.1 fails.
    expect(() => StudentTemperature.fromJson({ reading: 37.1 })).toThrow(JsonKindError);
  });
});

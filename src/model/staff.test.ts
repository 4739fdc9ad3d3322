/*
 * Checks the JSON form of a staff member and the equality that lets members be matched or used as
 * keys. Equality rests on id and contact id alone, and the hash has to follow it, so the two are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { Staff } from './staff';

describe('Staff JSON', () => {
  const json = (): JsonObject => ({
    id: 'st-1',
    contact_id: 'c-1',
    name: 'Ms Lee',
    mobile: '+971500000003',
    email: 'lee@school.test',
    in_multiple_schools: true,
  });

  it('reads and writes the six keys in order', () => {
    const staff = Staff.fromJson(json());
    expect(staff).toMatchObject({ contactId: 'c-1', inMultipleSchools: true });
    expect(staff.toJson()).toEqual(json());
    // toEqual ignores the order of object keys, so the order needs this separate check.
    expect(Object.keys(staff.toJson())).toEqual(Object.keys(json()));
  });

  it('writes absent members as null', () => {
    expect(Staff.fromJson({ id: 'st-1' }).toJson()).toEqual({
      id: 'st-1',
      contact_id: null,
      name: null,
      mobile: null,
      email: null,
      in_multiple_schools: null,
    });
  });

  it.each([
    ['a text flag', { in_multiple_schools: 'yes' }],
    ['a numeric id', { id: 5 }],
  ])('fails the read on %s', (_name, value) => {
    expect(() => Staff.fromJson(value)).toThrow(JsonKindError);
  });
});

describe('Staff equality', () => {
  // The last column is the expected result; the plain object fails despite matching ids because
  // equals requires a Staff instance.
  it.each<[string, Staff, unknown, boolean]>([
    [
      'the same id and contact id, other details',
      new Staff({ id: '1', contactId: 'c', name: 'A' }),
      new Staff({ id: '1', contactId: 'c', name: 'B' }),
      true,
    ],
    ['another contact id', new Staff({ id: '1', contactId: 'c' }), new Staff({ id: '1', contactId: 'd' }), false],
    ['another id', new Staff({ id: '1', contactId: 'c' }), new Staff({ id: '2', contactId: 'c' }), false],
    ['a plain object of the same members', new Staff({ id: '1', contactId: 'c' }), { id: '1', contactId: 'c' }, false],
  ])('%s', (_name, staff, other, equal) => {
    expect(staff.equals(other)).toBe(equal);
    // Only a Staff has equals and hashCode, so the plain object skips the symmetry check. Hashes
    // are compared for equal pairs alone, as unequal members may share one.
    if (other instanceof Staff) {
      expect(other.equals(staff)).toBe(equal);
      if (equal) expect(staff.hashCode()).toBe(other.hashCode());
    }
  });

  it('hashes id and contact id in their places', () => {
    // Swaps the values 1 and 2 between the members; a hash that merely added the two parts would
    // give the same result for both.
    expect(new Staff({ id: '1', contactId: '2' }).hashCode()).not.toBe(
      new Staff({ id: '2', contactId: '1' }).hashCode(),
    );
  });
});

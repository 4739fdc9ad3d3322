/*
 * Checks how a guardian's contact, with its kind flags and its drive, is read from JSON and
 * written back. The first group covers the contact as a whole, the second `Type` and `Uploads` on
 * their own. Written key order is compared through `Object.keys`, because `toEqual` ignores it,
 * and a value of the wrong JSON kind must end the read with a `JsonKindError`.
 */
import { describe, expect, it } from 'vitest';
import { Contact, Type, Uploads } from './contact';
import { UserFile } from './file';
import { Folder } from './folder';
import { JsonKindError, type JsonObject } from './json';
import { Kid } from './kid';
import { School } from './school';

/** The signed-in guardian, as the profile query answers it. */
function contactJson(): JsonObject {
  // Each call builds a new object, so no test can see another's changes. There is no `children`
  // key, so the kids come from `kids`.
  return {
    id: 'c-1',
    name: 'Mona Ali',
    image: 'mona.png',
    mobile: '+971500000002',
    email: 'mona@test',
    pin_code: '1234',
    type: { guardian: true, staff: false, student: false },
    street_name: 'Palm Street',
    kids: [{ id: 'k-1', name: 'Sara' }],
    schools: [{ id: 's-1', name: 'North School' }],
    uploads: { id: 'root', folders: [{ id: 'f-1', name: 'Reports', is_private: true }], files: [] },
    isChatEnabled: true,
  };
}

describe('Contact JSON', () => {
  it('reads every member with its kinds, children, schools and drive', () => {
    const contact = Contact.fromJson(contactJson());
    // `street_name` becomes `streetName` in the record, while `pin_code` and `isChatEnabled` keep
    // their JSON names.
    expect(contact).toMatchObject({ streetName: 'Palm Street', pin_code: '1234', isChatEnabled: true });
    expect(contact.type).toEqual(new Type({ guardian: true, staff: false, student: false }));
    expect(contact.kids?.[0]).toBeInstanceOf(Kid);
    expect(contact.schools?.[0]).toBeInstanceOf(School);
    // `toEqual` tells null from undefined, so a folder built without `createdAt` must hold the
    // same null as one read without `created_at`.
    expect(contact.uploads?.folders).toEqual([new Folder({ id: 'f-1', name: 'Reports', isPrivate: true })]);
  });

  it('writes its keys in order and never the schools', () => {
    const json = Contact.fromJson(contactJson()).toJson();
    // `schools` was in the JSON but is not in this list, so a contact read back from its own
    // output has lost its schools.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'image',
      'mobile',
      'email',
      'pin_code',
      'type',
      'street_name',
      'kids',
      'uploads',
      'isChatEnabled',
    ]);
    // Unset plain members are still written, but `type`, `kids` and `uploads` are left out rather
    // than written as null.
    expect(Object.keys(new Contact().toJson())).toEqual([
      'id',
      'name',
      'image',
      'mobile',
      'email',
      'pin_code',
      'street_name',
      'isChatEnabled',
    ]);
  });

  it('reads a missing chat switch as false and writes a null one as false', () => {
    expect(Contact.fromJson({}).isChatEnabled).toBe(false);
    expect(new Contact().toJson().isChatEnabled).toBe(false);
  });

  it('takes the children of "children" over those of "kids"', () => {
    const contact = Contact.fromJson({ kids: [{ id: 'a' }, { id: 'b' }], children: [{ id: 'c' }] });
    // `children` replaces `kids` instead of being joined to it: two kids and one child give the
    // single id `c`.
    expect(contact.kids?.map((kid) => kid.id)).toEqual(['c']);
    expect(Contact.fromJson({ children: [{ id: 'c' }] }).kids).toHaveLength(1);
    // A JSON null counts as absent, so `children: null` falls back to the one entry of `kids`.
    expect(Contact.fromJson({ kids: [{ id: 'a' }], children: null }).kids).toHaveLength(1);
    expect(Contact.fromJson({}).kids).toBeNull();
  });

  it('writes every kid under "kids"', () => {
    const contact = new Contact({ kids: [new Kid({ id: '1' }), new Kid({ id: '2' }), new Kid({ id: '3' })] });
    expect(contact.toJson().kids).toHaveLength(3);
  });

  it.each([
    ['a chat switch given as text', { isChatEnabled: 'true' }],
    ['a kid that is no object', { kids: ['Sara'] }],
    ['children that are no list', { children: { id: 'c' } }],
    ['a numeric folder id in the drive', { uploads: { folders: [{ id: 1 }] } }],
    ['a type flag given as text', { type: { staff: 'no' } }],
  ])('fails the read on %s', (_name, json) => {
    // The bad values sit at different depths. The numeric folder id lies under `uploads` and
    // `folders`, so the error must pass up through the nested reads unchanged.
    expect(() => Contact.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('Type and Uploads JSON', () => {
  it('writes all three kind flags in order', () => {
    expect(Object.keys(Type.fromJson({ student: true }).toJson())).toEqual(['guardian', 'staff', 'student']);
  });

  it('keeps an empty folder list and an absent file list apart', () => {
    const uploads = Uploads.fromJson({ id: 'root', folders: [] });
    expect(uploads.folders).toEqual([]);
    expect(uploads.files).toBeNull();
    // A null `files` has to be left out, since `toEqual` would reject `files: null` here.
    expect(uploads.toJson()).toEqual({ id: 'root', folders: [] });
  });

  it('reads the drive files and writes both lists when set', () => {
    const uploads = Uploads.fromJson({
      id: 'root',
      folders: [],
      files: [{ id: 'f', name: 'a.pdf', path: 'u', type: 'pdf' }],
    });
    expect(uploads.files?.[0]).toBeInstanceOf(UserFile);
    // `folders` is empty and still written: what counts is whether the list is null, not its
    // length.
    expect(Object.keys(uploads.toJson())).toEqual(['id', 'folders', 'files']);
  });
});

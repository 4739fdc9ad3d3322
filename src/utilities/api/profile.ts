import { Contact } from '@/model/contact';
import { asObject, readList, readObject, readText, readTextList } from '@/model/json';
import { School } from '@/model/school';
import { GQuery } from '../gquery';
import { outcomeOf } from './outcome';
import {
  ChildrenDocument,
  ContactSubjectsAndDriveDocument,
  ContactSubjectsDocument,
  GuardianContactDocument,
  MeDriveDocument,
  SchoolsDocument,
  UnregisterUserDeviceDocument,
  UpdateProfileDocument,
  UpdateProfileImageDocument,
  type ContactSubjectsAndDriveQuery,
  type ContactSubjectsQuery,
  type GuardianContactQuery,
  type SchoolsQuery,
  type UpdateProfileImageMutation,
  type UpdateProfileMutation,
} from './profile.generated';

/*
 * The profile resource: people of the school, the user's schools and drive, and the profile edits.
 * Every value travels as a variable; the ids are declared as the service declares them. The documents
 * are in profile.graphql.
 */

/** A person's subjects (the own profile and a teacher's). */
export const CONTACT_SUBJECTS_QUERY = ContactSubjectsDocument;

/** A teacher's subjects and the folders and files of the teacher's drive root. */
export const CONTACT_SUBJECTS_AND_DRIVE_QUERY = ContactSubjectsAndDriveDocument;

/** A guardian with the guardian's children. */
export const GUARDIAN_CONTACT_QUERY = GuardianContactDocument;

/** The signed-in user's schools as full records, each with the user's role there. */
export const SCHOOLS_QUERY = SchoolsDocument;

/** The root of the signed-in user's drive. */
export const ME_DRIVE_QUERY = MeDriveDocument;

export const UNREGISTER_USER_DEVICE_MUTATION = UnregisterUserDeviceDocument;

export const UPDATE_PROFILE_MUTATION = UpdateProfileDocument;

export const UPDATE_PROFILE_IMAGE_MUTATION = UpdateProfileImageDocument;

/**
 * Tells the service that this device no longer receives the user's pushes; true when it took it.
 * A logout goes on either way, and says so when the service was not told.
 */
export async function unregisterUserDevice(): Promise<boolean> {
  return outcomeOf(await new GQuery(UNREGISTER_USER_DEVICE_MUTATION).mutate()).kind === 'answered';
}

// ---- answers ---------------------------------------------------------------------------------

/** The subjects of a `contact` answer (empty when it lists none); none when the answer holds no contact. */
export function subjectsOf(data: ContactSubjectsQuery | ContactSubjectsAndDriveQuery): string[] | null {
  const contact = readObject(data, 'contact');
  return contact === null ? null : [...(readTextList(contact, 'subjects') ?? [])];
}

/** The person of a `contact` answer; none when the answer holds none. */
export function contactOf(data: GuardianContactQuery): Contact | null {
  const contact = readObject(data, 'contact');
  return contact === null ? null : Contact.fromJson(contact);
}

/**
 * The user's schools of a `schools` answer, read one at a time in the answer's order: a school that
 * cannot be read throws when it is reached.
 */
export function* eachSchoolOf(data: SchoolsQuery | null): Generator<School> {
  const list = data === null ? null : readList(data, 'schools');
  for (const entry of list ?? []) yield School.fromJson(asObject(entry, 'school'));
}

/** The user's schools of a `schools` answer, in the answer's order. */
export function schoolsOf(data: SchoolsQuery | null): School[] {
  return [...eachSchoolOf(data)];
}

/** The name and e-mail address the service stored; none when the answer holds no person. */
export function updatedProfileOf(
  data: UpdateProfileMutation,
): { newName: string | null; newEmail: string | null } | null {
  const profile = readObject(data, 'updateProfile');
  return profile === null ? null : { newName: readText(profile, 'name'), newEmail: readText(profile, 'email') };
}

/** The address the new picture is served at. */
export function profileImageOf(data: UpdateProfileImageMutation): string | null {
  return readText(data, 'updateProfileImage');
}

export type { ChildrenQuery } from './profile.generated';

export const CHILDREN_QUERY = ChildrenDocument;

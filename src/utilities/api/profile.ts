import { Contact } from '@/model/contact';
import { asObject, readList, readObject, readText, readTextList, type JsonObject } from '@/model/json';
import { School } from '@/model/school';
import { GQuery } from '../gquery';
import { outcomeOf } from './outcome';

/*
 * The profile resource: people of the school, the user's schools and drive, and the profile edits.
 * Every value travels as a variable; the ids are declared as the service declares them.
 */

/** A person's subjects (the own profile and a teacher's). */
export const CONTACT_SUBJECTS_QUERY = `query ContactSubjects($id: ID!) {
  contact(id: $id) {
    id
    name
    subjects
  }
}`;

/** A teacher's subjects and the folders and files of the teacher's drive root. */
export const CONTACT_SUBJECTS_AND_DRIVE_QUERY = `query ContactSubjectsAndDrive($id: ID!) {
  contact(id: $id) {
    id
    name
    subjects
    uploads {
      folders {
        id
        name
        is_private
      }
      files {
        id
        name
        path
        type
      }
    }
  }
}`;

/** A guardian with the guardian's children. */
export const GUARDIAN_CONTACT_QUERY = `query GuardianContact($id: ID!) {
  contact(id: $id) {
    id
    name
    image
    email
    children {
      id
      name
      school {
        name
      }
      temperature {
        reading
        date_time
      }
      grade
      sections
      profile_image
    }
  }
}`;

/** The signed-in user's schools as full records, each with the user's role there. */
export const SCHOOLS_QUERY = `query Schools {
  schools {
    id
    name
    code
    about
    address
    phone
    fax
    email
    website
    profile_img
    status
    curriculum
    country_code
    country_id
    language
    longitude
    latitude
    role {
      staff
      guardian
      student
    }
  }
}`;

/** The root of the signed-in user's drive. */
export const ME_DRIVE_QUERY = `query MeDrive {
  me {
    uploads {
      id
      folders {
        id
        name
        is_private
        created_at
      }
      files {
        id
        name
        path
        type
      }
    }
  }
}`;

export const UNREGISTER_USER_DEVICE_MUTATION = `mutation UnregisterUserDevice {
  unregisterUserDevice
}`;

export const UPDATE_PROFILE_MUTATION = `mutation UpdateProfile($name: String!, $email: String!) {
  updateProfile(name: $name, email: $email) {
    name
    email
  }
}`;

export const UPDATE_PROFILE_IMAGE_MUTATION = `mutation UpdateProfileImage($file: Upload!) {
  updateProfileImage(file: $file)
}`;

/**
 * Tells the service that this device no longer receives the user's pushes; true when it took it.
 * A logout goes on either way, and says so when the service was not told.
 */
export async function unregisterUserDevice(): Promise<boolean> {
  return outcomeOf(await new GQuery(UNREGISTER_USER_DEVICE_MUTATION).mutate()).kind === 'answered';
}

// ---- answers ---------------------------------------------------------------------------------

/** The subjects of a `contact` answer (empty when it lists none); none when the answer holds no contact. */
export function subjectsOf(data: JsonObject): string[] | null {
  const contact = readObject(data, 'contact');
  return contact === null ? null : [...(readTextList(contact, 'subjects') ?? [])];
}

/** The person of a `contact` answer; none when the answer holds none. */
export function contactOf(data: JsonObject): Contact | null {
  const contact = readObject(data, 'contact');
  return contact === null ? null : Contact.fromJson(contact);
}

/**
 * The user's schools of a `schools` answer, read one at a time in the answer's order: a school that
 * cannot be read throws when it is reached.
 */
export function* eachSchoolOf(data: JsonObject | null): Generator<School> {
  const list = data === null ? null : readList(data, 'schools');
  for (const entry of list ?? []) yield School.fromJson(asObject(entry, 'school'));
}

/** The user's schools of a `schools` answer, in the answer's order. */
export function schoolsOf(data: JsonObject | null): School[] {
  return [...eachSchoolOf(data)];
}

/** The name and e-mail address the service stored; none when the answer holds no person. */
export function updatedProfileOf(data: JsonObject): { newName: string | null; newEmail: string | null } | null {
  const profile = readObject(data, 'updateProfile');
  return profile === null ? null : { newName: readText(profile, 'name'), newEmail: readText(profile, 'email') };
}

/** The address the new picture is served at. */
export function profileImageOf(data: JsonObject): string | null {
  return readText(data, 'updateProfileImage');
}

export const CHILDREN_QUERY = `query Children {
  children {
    id
    name
    school { name about address }
    temperature { reading date_time }
    challenges { id name sticker_url skills { id name points sticker_url description awarded_at type } }
    roll_no
    grade
    sections
    mobile
    profile_image
    in_multiple_sections
    promo_code
    guardians { id email contact_id name mobile contact { id image } }
    teachers {
      id
      email
      contact_id
      name
      mobile
      contact { id image uploads { folders { id name is_private } files { id name path } } }
    }
  }
}`;

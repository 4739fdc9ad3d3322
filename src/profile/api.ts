import { Challenge, Skill, Trophy } from '@/model/achievement';
import { readBool, readList, readObject, readRecordList, readText, type JsonObject } from '@/model/json';
import { Kid, StudentTemperature } from '@/model/kid';
import {
  AwardSkillToStudentDocument,
  AwardSkillToStudentsDocument,
  ChallengeSkillsDocument,
  DeleteSkillFromStudentDocument,
  OwnStudentProfileDocument,
  ProfileChallengesDocument,
  ProfileDetailsDocument,
  ProfilePermissionDocument,
  ProfileSkillsDocument,
  SectionChallengesDocument,
  SkillsSinceDocument,
  UploadKidPhotoDocument,
  type AwardSkillToStudentMutation,
  type AwardSkillToStudentsMutation,
  type ChallengeSkillsQuery,
  type DeleteSkillFromStudentMutation,
  type OwnStudentProfileQuery,
  type ProfileChallengesQuery,
  type ProfileDetailsQuery,
  type ProfilePermissionQuery,
  type ProfileSkillsQuery,
  type SectionChallengesQuery,
  type SkillsSinceQuery,
  type UploadKidPhotoMutation,
} from './api.generated';

/*
 * The profile resource: a student's record and what the student achieved, the skills of a period or
 * a challenge, a section's challenges, awards and their taking back, and a child's photo. The
 * documents are in api.graphql.
 */

export const PROFILE_CHALLENGES_QUERY = ProfileChallengesDocument;
export const PROFILE_PERMISSION_QUERY = ProfilePermissionDocument;
export const PROFILE_DETAILS_QUERY = ProfileDetailsDocument;
export const OWN_STUDENT_PROFILE_QUERY = OwnStudentProfileDocument;
export const PROFILE_SKILLS_QUERY = ProfileSkillsDocument;
export const SKILLS_SINCE_QUERY = SkillsSinceDocument;
export const CHALLENGE_SKILLS_QUERY = ChallengeSkillsDocument;
export const DELETE_SKILL_MUTATION = DeleteSkillFromStudentDocument;
export const SECTION_CHALLENGES_QUERY = SectionChallengesDocument;
export const AWARD_SKILL_TO_STUDENT_MUTATION = AwardSkillToStudentDocument;
export const AWARD_SKILL_TO_STUDENTS_MUTATION = AwardSkillToStudentsDocument;
export const UPLOAD_KID_PHOTO_MUTATION = UploadKidPhotoDocument;

export type { AwardSkillToStudentMutation, AwardSkillToStudentsMutation, DeleteSkillFromStudentMutation };

// ---- answers ---------------------------------------------------------------------------------

const skillsIn = (json: JsonObject) => readRecordList(json, 'skills', Skill.fromJson);

/** The challenges of a `student` answer; none when it holds no student or no list. */
export function challengesOf(data: ProfileChallengesQuery): Challenge[] | null {
  const student = readObject(data, 'student');
  return student === null ? null : readRecordList(student, 'challenges', Challenge.fromJson);
}

export interface PermissionAnswer {
  readonly photoUploadAllowed: boolean | null;
  readonly skills: Skill[] | null;
  readonly trophies: Trophy[] | null;
}

/** The photo permission, skills and trophies of a `student` answer; none when it holds no student. */
export function permissionOf(data: ProfilePermissionQuery): PermissionAnswer | null {
  const student = readObject(data, 'student');
  if (student === null) return null;
  return {
    photoUploadAllowed: readBool(student, 'guardian_photo_upload_allowed'),
    skills: skillsIn(student),
    trophies: readRecordList(student, 'trophies', Trophy.fromJson),
  };
}

export interface DetailsAnswer {
  readonly kid: Kid;
  /** None when the student has no reading, or it cannot be read. */
  readonly temperature: StudentTemperature | null;
  /** Why the reading was not read, when it was there but could not be. */
  readonly temperatureFailure: unknown;
}

/** The whole record of a `student` answer; none when it holds no student. */
export function detailsOf(data: ProfileDetailsQuery): DetailsAnswer | null {
  const student = readObject(data, 'student');
  if (student === null) return null;
  let temperature: StudentTemperature | null = null;
  let temperatureFailure: unknown = null;
  const reading = readObject(student, 'temperature');
  if (reading !== null) {
    try {
      temperature = StudentTemperature.fromJson(reading);
    } catch (error) {
      temperatureFailure = error;
    }
  }
  return { kid: Kid.fromJson(student), temperature, temperatureFailure };
}

/** The signed-in student's own record of a `me` answer; none when it holds none. */
export function ownStudentOf(data: OwnStudentProfileQuery): Kid | null {
  const me = readObject(data, 'me');
  const student = me === null ? null : readObject(me, 'student');
  return student === null ? null : Kid.fromJson(student);
}

/**
 * The skills of a `student` answer, in its order: none when the answer holds no student, and
 * `missing` when the student came without a list of skills.
 */
export function studentSkillsOf(
  data: ProfileSkillsQuery | SkillsSinceQuery | ChallengeSkillsQuery,
): Skill[] | 'missing' | null {
  const student = readObject(data, 'student');
  if (student === null) return null;
  return skillsIn(student) ?? 'missing';
}

/** The challenges of the first school of a `schools` answer, in its order; empty without a school. */
export function sectionChallengesOf(data: SectionChallengesQuery): Challenge[] {
  const first = readList(data, 'schools')?.[0];
  if (first === undefined || first === null || typeof first !== 'object' || Array.isArray(first)) return [];
  return readRecordList(first, 'challenges', Challenge.fromJson) ?? [];
}

/** Whether a `deleteSkillFromStudent` answer says the award was taken back. */
export function skillDeleted(data: DeleteSkillFromStudentMutation): boolean {
  return readBool(data, 'deleteSkillFromStudent') === true;
}

/** The address an `uploadKidPhoto` answer gives the new photo; none when it gives none. */
export function uploadedPhotoOf(data: UploadKidPhotoMutation): string | null {
  return readText(data, 'uploadKidPhoto');
}

import { Skill } from '@/model/achievement';
import { asObject, readList, readObject } from '@/model/json';
import { Kid } from '@/model/kid';
import { School, Section } from '@/model/school';
import {
  CreateChatRoomDocument,
  GradeSectionsDocument,
  SchoolGradesDocument,
  SectionStudentsDocument,
  StaffSchoolsDocument,
  StudentSkillsDocument,
  WholeSchoolDocument,
  type CreateChatRoomMutation,
  type GradeSectionsQuery,
  type SchoolGradesQuery,
  type SectionStudentsQuery,
  type StaffSchoolsQuery,
  type StudentSkillsQuery,
  type WholeSchoolQuery,
} from './api.generated';

/*
 * The rosters resource: a child's skills, the staff schools, a school's grades, a grade's sections,
 * a section's students, a whole school, and the chat room with a person. The documents are in
 * api.graphql. The guardian's children are the ground's `children` query, which the status fan-out
 * reads too.
 */

/** A child's awarded skills (and trophies), for the skill history. */
export const STUDENT_SKILLS_QUERY = StudentSkillsDocument;

/** The schools where the user is staff, as the school tiles and the box "staff_schools" keep them. */
export const STAFF_SCHOOLS_QUERY = StaffSchoolsDocument;

/** One school's grades, the first step of the drill-down. */
export const SCHOOL_GRADES_QUERY = SchoolGradesDocument;

/** A grade's sections, when its row is first opened. */
export const GRADE_SECTIONS_QUERY = GradeSectionsDocument;

/** A section's students, when its row is first opened. */
export const SECTION_STUDENTS_QUERY = SectionStudentsDocument;

/** A whole school: its grades, their sections and every student, as the box "schools" keeps it. */
export const WHOLE_SCHOOL_QUERY = WholeSchoolDocument;

/** The chat room of the user and a person: the one they have, or a new one. */
export const CREATE_CHAT_ROOM_MUTATION = CreateChatRoomDocument;

// ---- answers ---------------------------------------------------------------------------------

/** A `createChatRoom` answer. */
export type ChatRoomAnswer = CreateChatRoomMutation;

/** The skills of a `student` answer, in its order; empty when it has none. */
export function studentSkillsOf(data: StudentSkillsQuery): Skill[] {
  const student = readObject(data, 'student');
  return (student === null ? [] : (readList(student, 'skills') ?? [])).map((item) =>
    Skill.fromJson(asObject(item, 'skill')),
  );
}

/** The schools of a `schools` answer, in its order. */
export function schoolsAnswered(data: StaffSchoolsQuery | WholeSchoolQuery): School[] {
  return (readList(data, 'schools') ?? []).map((item) => School.fromJson(asObject(item, 'school')));
}

/** The first school of a `schools` answer; none when the list is empty. */
export function firstSchoolOf(data: SchoolGradesQuery | WholeSchoolQuery): School | null {
  const first = readList(data, 'schools')?.[0];
  return first === undefined ? null : School.fromJson(asObject(first, 'school'));
}

/** The sections of a `grade` answer; none when the answer has no list of them. */
export function gradeSectionsOf(data: GradeSectionsQuery): Section[] | null {
  const grade = readObject(data, 'grade');
  const list = grade === null ? null : readList(grade, 'sections');
  return list === null ? null : list.map((item) => Section.fromJson(asObject(item, 'section')));
}

/** The students of a `section` answer; none when the answer has no list of them. */
export function sectionStudentsOf(data: SectionStudentsQuery): Kid[] | null {
  const section = readObject(data, 'section');
  const list = section === null ? null : readList(section, 'students');
  return list === null ? null : list.map((item) => Kid.fromJson(asObject(item, 'student')));
}

/** The room of a `createChatRoom` answer as it came; none when the service gave no room. */
export function createdRoomOf(data: CreateChatRoomMutation): CreateChatRoomMutation['createChatRoom'] {
  return readObject(data, 'createChatRoom');
}

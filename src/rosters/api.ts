import { Skill } from '@/model/achievement';
import { asObject, readList, readObject, type JsonObject } from '@/model/json';
import { Kid } from '@/model/kid';
import { School, Section } from '@/model/school';

/*
 * The rosters resource: a child's skills, the staff schools, a school's grades, a grade's sections,
 * a section's students, a whole school, and the chat room with a person. Every id travels as a
 * variable. The guardian's children are the ground's `children` query, which the status fan-out
 * reads too.
 */

/** A child's awarded skills (and trophies), for the skill history. */
export const STUDENT_SKILLS_QUERY = `query StudentSkills($id: ID!) {
  student(id: $id) {
    id
    name
    skills { id name sticker_url points description awarded_at type }
    trophies { id name sticker_url total_points description }
  }
}`;

/** The schools where the user is staff, as the school tiles and the box "staff_schools" keep them. */
export const STAFF_SCHOOLS_QUERY = `query StaffSchools {
  schools(as: staff) {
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
    role { staff guardian student }
  }
}`;

/** One school's grades, the first step of the drill-down. */
export const SCHOOL_GRADES_QUERY = `query SchoolGrades($schoolId: ID) {
  schools(as: staff, school_id: $schoolId) {
    id
    grades { id name }
  }
}`;

/** A grade's sections, when its row is first opened. */
export const GRADE_SECTIONS_QUERY = `query GradeSections($id: ID!) {
  grade(id: $id) {
    id
    sections { id name }
  }
}`;

/** What a roster shows of a student's guardians and teachers. */
const PEOPLE = `guardians { id email contact_id name mobile contact { id image } }
      teachers {
        id
        email
        contact_id
        name
        mobile
        contact { id image uploads { id folders { id name is_private } files { id name path } } }
      }`;

/** A section's students, when its row is first opened. */
export const SECTION_STUDENTS_QUERY = `query SectionStudents($id: ID!) {
  section(id: $id) {
    id
    students {
      id
      name
      roll_no
      mobile
      grade
      profile_image
      challenges { id name sticker_url skills { id name points sticker_url description awarded_at type } }
      school { name about address }
      sections
      in_multiple_sections
      ${PEOPLE}
    }
  }
}`;

/** A whole school: its grades, their sections and every student, as the box "schools" keeps it. */
export const WHOLE_SCHOOL_QUERY = `query WholeSchool($schoolId: ID) {
  schools(as: staff, school_id: $schoolId) {
    id
    name
    grades {
      id
      name
      sections {
        id
        name
        students {
          id
          name
          roll_no
          mobile
          grade
          profile_image
          team_name
          challenges {
            id
            name
            sticker_url
            student_total_points
            skills { id name points sticker_url description type }
          }
          school { name about address }
          sections
          in_multiple_sections
          ${PEOPLE}
        }
      }
    }
  }
}`;

const CHAT_MESSAGE = 'id is_sender sender_id private_chat_room_id message type status sent_at updated_at';

/** The chat room of the user and a person: the one they have, or a new one. */
export const CREATE_CHAT_ROOM_MUTATION = `mutation CreateChatRoom($receiverId: ID!) {
  createChatRoom(receiver_id: $receiverId) {
    id
    members { id name image isChatEnabled }
    messages { ${CHAT_MESSAGE} }
    lastMessage { ${CHAT_MESSAGE} }
  }
}`;

// ---- answers ---------------------------------------------------------------------------------

/** The skills of a `student` answer, in its order; empty when it has none. */
export function studentSkillsOf(data: JsonObject): Skill[] {
  const student = readObject(data, 'student');
  return (student === null ? [] : (readList(student, 'skills') ?? [])).map((item) =>
    Skill.fromJson(asObject(item, 'skill')),
  );
}

/** The schools of a `schools` answer, in its order. */
export function schoolsAnswered(data: JsonObject): School[] {
  return (readList(data, 'schools') ?? []).map((item) => School.fromJson(asObject(item, 'school')));
}

/** The first school of a `schools` answer; none when the list is empty. */
export function firstSchoolOf(data: JsonObject): School | null {
  const first = readList(data, 'schools')?.[0];
  return first === undefined ? null : School.fromJson(asObject(first, 'school'));
}

/** The sections of a `grade` answer; none when the answer has no list of them. */
export function gradeSectionsOf(data: JsonObject): Section[] | null {
  const grade = readObject(data, 'grade');
  const list = grade === null ? null : readList(grade, 'sections');
  return list === null ? null : list.map((item) => Section.fromJson(asObject(item, 'section')));
}

/** The students of a `section` answer; none when the answer has no list of them. */
export function sectionStudentsOf(data: JsonObject): Kid[] | null {
  const section = readObject(data, 'section');
  const list = section === null ? null : readList(section, 'students');
  return list === null ? null : list.map((item) => Kid.fromJson(asObject(item, 'student')));
}

/** The room of a `createChatRoom` answer as it came; none when the service gave no room. */
export function createdRoomOf(data: JsonObject): JsonObject | null {
  return readObject(data, 'createChatRoom');
}

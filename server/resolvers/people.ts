/*
 * Resolves the fields of schools, grades, sections, staff, children and people. Records travel
 * down the query as small views that pair them with the viewer, so a nested field can judge what
 * to show without going back to the request. The mobile and email of a Contact or Guardian pass
 * through `detail`, and a person's children through `childrenOf`. What a viewer may not see comes
 * back as null or is left out of a list, not raised as an error.
 */
import type { Grade, Section } from '../world/model';
import {
  contactView,
  fileUrl,
  kidView,
  maySeeDetails,
  maySeeStudent,
  viewerOf,
  type ContactView,
  type KidView,
  type SchoolView,
  type StaffView,
  type Viewer,
  type WorldContext,
} from '../world/views';

/**
 * Carries the viewer along with the grade, since the students two levels below are filtered for
 * that viewer.
 */
interface GradeView {
  viewer: Viewer;
  grade: Grade;
}

interface SectionView {
  viewer: Viewer;
  section: Section;
}

/** The school, the people and their drives, as every answer that names them shows them. */
export const peopleResolvers = {
  Query: {
    me: (_parent: unknown, _args: unknown, context: WorldContext): ContactView | null => {
      const viewer = viewerOf(context);
      // The id is the viewer's own, so no argument can point this query at somebody else.
      return contactView(viewer, viewer.id);
    },
    contacts: (_parent: unknown, { ids }: { ids: string[] }, context: WorldContext): ContactView[] => {
      const viewer = viewerOf(context);
      // Everyone who shares a chat room with the viewer, gathered once before the ids are walked.
      // Such a person may be named even when their details are hidden: the view then gives id and
      // name, while `detail` turns mobile and email into null.
      const inRooms = new Set(
        context.data.chat.rooms
          .filter((room) => room.members.some((member) => member.id === viewer.id))
          .flatMap((room) => room.members.map((member) => member.id)),
      );
      // The Set drops repeated ids and keeps the order of first appearance. Ids the viewer may not
      // look up, and ids without a view, are left out silently, so the answer can be shorter than
      // the request and must be matched by id, not by position.
      return [...new Set(ids)].flatMap((id) => {
        const view = maySeeDetails(viewer, id) || inRooms.has(id) ? contactView(viewer, id) : null;
        return view === null ? [] : [view];
      });
    },
  },
  School: {
    id: ({ school }: SchoolView) => school.id,
    name: ({ school }: SchoolView) => school.name,
    code: ({ school }: SchoolView) => school.code,
    about: ({ school }: SchoolView) => school.about,
    address: ({ school }: SchoolView) => school.address,
    phone: ({ school }: SchoolView) => school.phone,
    fax: ({ school }: SchoolView) => school.fax,
    email: ({ school }: SchoolView) => school.email,
    website: ({ school }: SchoolView) => school.website,
    profile_img: ({ school, viewer }: SchoolView) => fileUrl(viewer, school.profileImg),
    status: ({ school }: SchoolView) => school.status,
    curriculum: ({ school }: SchoolView) => school.curriculum,
    country_code: ({ school }: SchoolView) => school.countryCode,
    country_id: ({ school }: SchoolView) => school.countryId,
    language: ({ school }: SchoolView) => school.language,
    longitude: ({ school }: SchoolView) => school.longitude,
    latitude: ({ school }: SchoolView) => school.latitude,
    // Depends on who asks: the same school gives a teacher and a guardian different roles.
    role: ({ school, viewer }: SchoolView) => viewer.world.rolesAt(viewer.id, school.id),
    grades: ({ school, viewer }: SchoolView): GradeView[] => school.grades.map((grade) => ({ viewer, grade })),
    // Not filtered by viewer, unlike the students of a section. The mobile and email of Staff also
    // skip `detail`, because a school's staff are meant to be reachable by everyone of the school.
    staff: ({ school, viewer }: SchoolView): StaffView[] =>
      [...viewer.world.staff.values()]
        .filter((member) => member.schoolIds.includes(school.id))
        .map((member) => ({ viewer, member })),
  },
  Grade: {
    id: ({ grade }: GradeView) => grade.id,
    name: ({ grade }: GradeView) => grade.name,
    sections: ({ grade, viewer }: GradeView): SectionView[] => grade.sections.map((section) => ({ viewer, section })),
  },
  Section: {
    id: ({ section }: SectionView) => section.id,
    name: ({ section }: SectionView) => section.name,
    // A section stays in the answer even when the viewer may see none of its students; its list is
    // then empty.
    students: ({ section, viewer }: SectionView): KidView[] =>
      [...viewer.world.students.values()]
        .filter((student) => student.sectionIds.includes(section.id) && maySeeStudent(viewer, student))
        .map((student) => ({ viewer, student })),
  },
  Staff: {
    // The id of the staff record, which differs from the person's id in contact_id. One teacher
    // can be 501 here and 2001 there.
    id: ({ member }: StaffView) => member.id,
    contact_id: ({ member }: StaffView) => member.contactId,
    // Name, mobile and email live on the person, not on the staff record, so each is looked up by
    // contact id and is null if no person is found.
    name: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.name ?? null,
    mobile: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.mobile ?? null,
    email: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.email ?? null,
    in_multiple_schools: () => false,
  },
  Kid: {
    id: ({ student }: KidView) => student.id,
    name: ({ student }: KidView) => student.name,
    school: ({ student, viewer }: KidView): SchoolView => ({ viewer, school: viewer.world.schoolOf(student) }),
    roll_no: ({ student }: KidView) => student.rollNo,
    // An unknown grade gives undefined, which GraphQL handles like null.
    grade: ({ student, viewer }: KidView) => viewer.world.gradeById(student.gradeId)?.grade.name,
    // Names follow the order of the school's grades and sections, not that of sectionIds. An id
    // that matches no section of this school drops out.
    sections: ({ student, viewer }: KidView) =>
      viewer.world
        .schoolOf(student)
        .grades.flatMap((grade) => grade.sections)
        .filter((section) => student.sectionIds.includes(section.id))
        .map((section) => section.name),
    // Asks again about the student, so the rule holds whichever resolver produced this Kid.
    mobile: ({ student, viewer }: KidView) => (maySeeStudent(viewer, student) ? student.mobile : null),
    profile_image: ({ student, viewer }: KidView) => fileUrl(viewer, student.profileImage),
    in_multiple_sections: ({ student }: KidView) => student.sectionIds.length > 1,
    // Seeing the student is enough to learn who the guardians are, but each one gets a view of
    // their own. For a child of 1001 and 1051, viewer 1001 gets its own mobile and null for that
    // of 1051.
    guardians: ({ student, viewer }: KidView) =>
      maySeeStudent(viewer, student)
        ? student.guardianIds.flatMap((id) => {
            const view = contactView(viewer, id);
            return view === null ? [] : [view];
          })
        : [],
    // Staff who share at least one section with the student. A teacher with two sections in common
    // is still listed once.
    teachers: ({ student, viewer }: KidView): StaffView[] =>
      [...viewer.world.staff.values()]
        .filter((member) => member.sectionIds.some((id) => student.sectionIds.includes(id)))
        .map((member) => ({ viewer, member })),
    promo_code: ({ student }: KidView) => student.promoCode,
    team_name: ({ student }: KidView) => student.teamName,
    guardian_photo_upload_allowed: () => true,
  },
  Guardian: {
    id: ({ person }: ContactView) => person.id,
    email: (view: ContactView) => detail(view, view.person.email),
    contact_id: ({ person }: ContactView) => person.id,
    name: ({ person }: ContactView) => person.name,
    mobile: (view: ContactView) => detail(view, view.person.mobile),
    // Hands on the same view, so the Contact fields below apply the same viewer and the same
    // checks.
    contact: (view: ContactView) => view,
  },
  Teacher: {
    id: ({ member }: StaffView) => member.id,
    email: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.email ?? null,
    contact_id: ({ member }: StaffView) => member.contactId,
    name: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.name ?? null,
    mobile: ({ member, viewer }: StaffView) => viewer.world.person(member.contactId)?.mobile ?? null,
    contact: ({ member, viewer }: StaffView) => contactView(viewer, member.contactId),
  },
  Contact: {
    id: ({ person }: ContactView) => person.id,
    name: ({ person }: ContactView) => person.name,
    mobile: (view: ContactView) => detail(view, view.person.mobile),
    email: (view: ContactView) => detail(view, view.person.email),
    image: ({ person, viewer }: ContactView) => fileUrl(viewer, person.image),
    // Stricter than `detail`: a viewer who may see the person's other details still gets null here
    // unless it is their own record.
    pin_code: ({ person, viewer }: ContactView) => (person.id === viewer.id ? person.pinCode : null),
    type: ({ person }: ContactView) => person.type,
    street_name: (view: ContactView) => detail(view, view.person.streetName),
    isChatEnabled: ({ person }: ContactView) => person.isChatEnabled,
    // Takes the last device in the person's list. No list and an empty list both end as null.
    device_id: (view: ContactView) =>
      detail(view, view.viewer.world.devices.get(view.person.id)?.at(-1)?.device_id ?? null),
    children: ({ person, viewer }: ContactView): KidView[] => childrenOf(viewer, person.id),
    kids: ({ person, viewer }: ContactView): KidView[] => childrenOf(viewer, person.id),
  },
};

/** A guardian's children, for a viewer who may see that guardian's details. */
function childrenOf(viewer: Viewer, guardianId: string): KidView[] {
  // This check on the guardian comes before those on the children, so a viewer who may see a child
  // still gets nothing through a guardian whose details are hidden.
  if (!maySeeDetails(viewer, guardianId)) return [];
  return viewer.world
    .childrenOf(guardianId)
    .filter((student) => maySeeStudent(viewer, student))
    .flatMap((student) => kidView(viewer, student.id) ?? []);
}

/** A detail of a person, or null for a viewer who may not see that person's details. */
function detail<T>({ viewer, person }: ContactView, value: T | null): T | null {
  // A value that was null to begin with stays null, so a client cannot tell a hidden detail from
  // one that isn't stored.
  return maySeeDetails(viewer, person.id) ? value : null;
}

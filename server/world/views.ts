import { GraphQLError } from 'graphql';
import { requireUser } from '../auth';
import type { SandboxContext } from '../context';
import type { Message, Person, Recipient, School, StaffMember, Student } from './model';
import type { World } from './world';

/** Yoga hands every resolver the request beside the sandbox's own context. */
export type WorldContext = SandboxContext & { request?: Request };

/*
 * What the resolvers pass down: some of the world and the person who asks, since several fields
 * (a message's status and children, a school's role, a PIN) depend on who is looking.
 */
export interface Viewer {
  id: string;
  world: World;
  origin: string;
}

export interface SchoolView {
  viewer: Viewer;
  school: School;
}

export interface KidView {
  viewer: Viewer;
  student: Student;
}

export interface ContactView {
  viewer: Viewer;
  person: Person;
}

export interface StaffView {
  viewer: Viewer;
  member: StaffMember;
}

export interface MessageView {
  viewer: Viewer;
  message: Message;
  /** The viewer's own copy; null when the viewer is the sender. */
  recipient: Recipient | null;
}

/** The signed-in person with the world they live in; throws "Unauthenticated" otherwise. */
export function viewerOf(context: WorldContext): Viewer {
  const user = requireUser(context);
  let origin = 'http://127.0.0.1';
  try {
    if (context.request) origin = new URL(context.request.url).origin;
  } catch {
    // An odd Host header only costs the file addresses their host.
  }
  return { id: user.id, world: context.data.world, origin };
}

export function badInput(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

/** Where the sandbox serves one of the world's files. */
export function fileUrl(viewer: Viewer, file: string | null): string | null {
  if (file === null) return null;
  // A picture a person uploaded is kept with the address it is served at.
  if (/^https?:\/\//.test(file)) return file;
  return `${viewer.origin}/world/files/${encodeURIComponent(file)}`;
}

/** The base of the image-service addresses: the service appends its transformation segments and the path. */
export function filestackBase(viewer: Viewer): string {
  return `${viewer.origin}/world/filestack`;
}

/*
 * What a viewer may see of the people of the school, as the service keeps it: everyone's name and
 * picture, and a person's details (number, e-mail, address, device, children) only where the two are
 * linked. Staff are reachable by everyone of the school, and staff reach everyone there; a guardian
 * reaches its own children, a student its own guardians. A guardian never sees another guardian's
 * details, the other guardian of its own children included.
 */

/** Whether the viewer may see the details of the person with `personId`. */
export function maySeeDetails(viewer: Viewer, personId: string): boolean {
  if (personId === viewer.id) return true;
  const { world } = viewer;
  const roles = world.rolesOf(viewer.id);
  if (!roles.staff && !roles.guardian && !roles.student) return false;
  // Staff reach everyone of their schools, and everyone of a school reaches its staff.
  const viewerStaffAt = world.staffByContact(viewer.id)?.schoolIds ?? [];
  const personStaffAt = world.staffByContact(personId)?.schoolIds ?? [];
  if (viewerStaffAt.length > 0 || personStaffAt.length > 0) {
    const personSchools = world.schoolIdsOf(personId);
    if (viewerStaffAt.some((id) => personSchools.includes(id))) return true;
    const viewerSchools = world.schoolIdsOf(viewer.id);
    if (personStaffAt.some((id) => viewerSchools.includes(id))) return true;
  }
  if (roles.guardian && world.childrenOf(viewer.id).some((child) => child.contactId === personId)) return true;
  return roles.student && studentOf(viewer)?.guardianIds.includes(personId) === true;
}

/** Whether the viewer may see a student's record: staff of its school, the student's guardians and the student. */
export function maySeeStudent(viewer: Viewer, student: Student): boolean {
  if (student.contactId === viewer.id || student.guardianIds.includes(viewer.id)) return true;
  const schoolId = viewer.world.schoolOf(student).id;
  return viewer.world.staffByContact(viewer.id)?.schoolIds.includes(schoolId) === true;
}

function studentOf(viewer: Viewer): Student | undefined {
  return [...viewer.world.students.values()].find((student) => student.contactId === viewer.id);
}

export function contactView(viewer: Viewer, id: string): ContactView | null {
  const person = viewer.world.person(id);
  return person === undefined ? null : { viewer, person };
}

export function kidView(viewer: Viewer, id: string): KidView | null {
  const student = viewer.world.students.get(id);
  return student === undefined ? null : { viewer, student };
}

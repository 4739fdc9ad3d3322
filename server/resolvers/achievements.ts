import { randomUUID } from 'node:crypto';
import { GraphQLError } from 'graphql';
import { multipartPartOf } from '../multipart-parts';
import { originOf } from '../uploads';
import { CHALLENGES, challengeOfSkill, recordAward, removeAward } from '../world/achievements';
import type { Student } from '../world/model';
import {
  badInput,
  fileUrl,
  kidView,
  maySeeStudent,
  viewerOf,
  type ContactView,
  type KidView,
  type SchoolView,
  type Viewer,
  type WorldContext,
} from '../world/views';
import { skillOf } from './rosters';

/*
 * A student's own profile, the challenges a section takes part in, the skills staff award and take
 * back, the students' temperature readings and the photos their guardians upload. Who does what is
 * the service's to check: only staff of a student's school award or take back its skills, each as
 * themselves, and never a student; only a guardian of a student changes its photo.
 */

/** A photo larger than this is refused; the app asks the gallery for at most 1200 by 1200. */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

function forbidden(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'FORBIDDEN' } });
}

function notFound(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'NOT_FOUND' } });
}

/** The student with `id`, for a viewer who may award it skills: staff of its school, not a student. */
function awardableStudent(viewer: Viewer, id: string): Student {
  const { world } = viewer;
  if (world.students.has(viewer.id)) throw forbidden('A student does not award or take back skills.');
  const student = world.students.get(id);
  const schoolId = student === undefined ? null : world.schoolOf(student).id;
  if (
    student === undefined ||
    schoolId === null ||
    world.staffByContact(viewer.id)?.schoolIds.includes(schoolId) !== true
  )
    throw notFound(`No student of your schools has the id "${id}".`);
  return student;
}

function awardedSkillId(skillId: string): string {
  if (challengeOfSkill(skillId) === undefined) throw badInput(`No challenge has the skill "${skillId}".`);
  return skillId;
}

const nowInSeconds = () => String(Math.floor(Date.now() / 1000));

/** The part of a multipart request as yoga hands it over (a web `File`). */
interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function isUploadedFile(value: unknown): value is UploadedFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<UploadedFile>;
  return typeof file.name === 'string' && typeof file.size === 'number' && typeof file.arrayBuffer === 'function';
}

/** The last segment of a client's file name, in a form safe for a storage path. */
function storedName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'photo' : safe.slice(-100);
}

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

export const achievementResolvers = {
  Contact: {
    student: ({ person, viewer }: ContactView): KidView | null => {
      if (person.id !== viewer.id) return null;
      const student = [...viewer.world.students.values()].find((candidate) => candidate.contactId === person.id);
      return student === undefined ? null : kidView(viewer, student.id);
    },
  },
  School: {
    challenges: ({ school, viewer }: SchoolView, args: { section_ids?: readonly string[] | null }) => {
      const { world } = viewer;
      if (world.staffByContact(viewer.id)?.schoolIds.includes(school.id) !== true) return [];
      const sectionIds = args.section_ids ?? null;
      const taken = new Set<string>();
      for (const student of world.students.values()) {
        if (world.schoolOf(student).id !== school.id) continue;
        if (sectionIds !== null && !student.sectionIds.some((id) => sectionIds.includes(id))) continue;
        for (const id of world.achievements.get(student.id)?.challengeIds ?? []) taken.add(id);
      }
      return CHALLENGES.filter((challenge) => taken.has(challenge.id)).map((challenge) => ({
        id: challenge.id,
        name: challenge.name,
        sticker_url: fileUrl(viewer, challenge.sticker),
        skills: challenge.skills.map((def) => skillOf(viewer, def, null)),
      }));
    },
  },
  Kid: {
    temperature: ({ student, viewer }: KidView) => {
      const reading = maySeeStudent(viewer, student) ? viewer.world.temperatures.get(student.id) : undefined;
      return reading === undefined ? null : { reading: reading.reading, date_time: reading.dateTime };
    },
  },
  Mutation: {
    awardSkillToStudent: (
      _parent: unknown,
      args: { current_user_id: string; student_id: string; skill_id: string },
      context: WorldContext,
    ): boolean => {
      const viewer = viewerOf(context);
      if (args.current_user_id !== viewer.id) throw forbidden('current_user_id must be the signed-in user.');
      const student = awardableStudent(viewer, args.student_id);
      recordAward(viewer.world.achievements, student.id, awardedSkillId(args.skill_id), nowInSeconds());
      return true;
    },
    awardSkillToStudents: (
      _parent: unknown,
      args: { student_ids: readonly string[]; skill_id: string },
      context: WorldContext,
    ): boolean => {
      const viewer = viewerOf(context);
      if (args.student_ids.length === 0) throw badInput('student_ids must name at least one student.');
      // Every receiver is checked before the first award, so that a refusal awards nobody.
      const students = [...new Set(args.student_ids)].map((id) => awardableStudent(viewer, id));
      const skillId = awardedSkillId(args.skill_id);
      const awardedAt = nowInSeconds();
      for (const student of students) recordAward(viewer.world.achievements, student.id, skillId, awardedAt);
      return true;
    },
    deleteSkillFromStudent: (
      _parent: unknown,
      args: { student_id: string; skill_id: string; awarded_at: string },
      context: WorldContext,
    ): boolean => {
      const viewer = viewerOf(context);
      const student = awardableStudent(viewer, args.student_id);
      return removeAward(viewer.world.achievements, student.id, args.skill_id, args.awarded_at);
    },
    uploadKidPhoto: async (
      _parent: unknown,
      args: { kid_id: string; file: unknown },
      context: WorldContext,
    ): Promise<string> => {
      const viewer = viewerOf(context);
      const student = viewer.world.students.get(args.kid_id);
      if (student === undefined || !student.guardianIds.includes(viewer.id))
        throw notFound(`No child of yours has the id "${args.kid_id}".`);
      const { file } = args;
      if (!isUploadedFile(file)) throw badInput('file must be sent as a part of a multipart request.');
      if (!file.type.startsWith('image/')) throw badInput('file must be a picture.');
      if (file.size === 0 || file.size > MAX_PHOTO_BYTES)
        throw badInput(`file must hold 1 to ${MAX_PHOTO_BYTES} bytes.`);
      const path = `kids/${student.id}/${randomUUID()}/${storedName(file.name)}`;
      context.data.uploads.put(path, Buffer.from(await file.arrayBuffer()));
      const url = `${originOf(context.request?.headers.get('host') ?? undefined)}/files/${encodePath(path)}`;
      student.profileImage = url;
      viewer.world.kidPhotos.push({
        kidId: student.id,
        uploaderId: viewer.id,
        part: context.request === undefined ? null : multipartPartOf(context.request, 'variables.file'),
        filename: file.name,
        type: file.type,
        size: file.size,
        url,
      });
      return url;
    },
  },
};

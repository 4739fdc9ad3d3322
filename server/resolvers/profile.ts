/*
 * Answers queries for a single contact and for the viewer's schools, and stores the changes users
 * make to their own profile. Each mutation takes the user from the request context, not from an
 * argument, so it writes to the caller's own data. Input is checked before anything is stored,
 * which means a refused request leaves the old values in place.
 */
import { randomUUID } from 'node:crypto';
import { GraphQLError } from 'graphql';
import { originOf } from '../uploads';
import { badInput, contactView, viewerOf, type ContactView, type SchoolView, type WorldContext } from '../world/views';

/** A picture larger than this is refused; the app asks the gallery for at most 1200 by 1200. */
export const MAX_PROFILE_IMAGE_BYTES = 10 * 1024 * 1024;

/** The part of a multipart request as yoga hands it over (a web `File`). */
interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Judges by shape, not by class, so a file object from any implementation of `File` will do.
 */
function isUploadedFile(value: unknown): value is UploadedFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<UploadedFile>;
  return typeof file.name === 'string' && typeof file.size === 'number' && typeof file.arrayBuffer === 'function';
}

// The app checks addresses itself; the service only refuses what cannot be an address at all.
const EMAIL = /^.+@[^@\s]+\.[^@\s]{2,}$/;

function notFound(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'NOT_FOUND' } });
}

/** The last segment of a client's file name, in a form safe for a storage path. */
function storedName(name: string): string {
  // With neither kind of slash, both searches give -1 and the whole name is kept. `pics/..my
  // photo.jpg` becomes `my_photo.jpg`: the folder goes, the space turns into an underscore and the
  // leading dots are dropped.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Cuts long names from the front, so the file extension at the end survives.
  return safe === '' ? 'picture' : safe.slice(-100);
}

/**
 * Encodes each segment by itself, because encoding the whole path would turn its slashes into %2F.
 */
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The own profile and the profiles of others: people, schools, profile changes and the picture. */
export const profileResolvers = {
  Query: {
    contact: (_parent: unknown, args: { id: string }, context: WorldContext): ContactView => {
      const view = contactView(viewerOf(context), args.id);
      if (view === null) throw notFound(`No contact has the id "${args.id}".`);
      return view;
    },
    schools: (
      _parent: unknown,
      args: { as?: 'staff' | 'guardian' | 'student' | null; school_id?: string | null },
      context: WorldContext,
    ): SchoolView[] => {
      const viewer = viewerOf(context);
      const { world } = viewer;
      // Starts from the viewer's own schools, so the arguments can narrow the list but not add to
      // it. Without `as`, any one role at the school is enough.
      return world.schoolIdsOf(viewer.id).flatMap((id) => {
        if (args.school_id != null && args.school_id !== id) return [];
        const roles = world.rolesAt(viewer.id, id);
        const belongs = args.as != null ? roles[args.as] : roles.staff || roles.guardian || roles.student;
        const school = world.schoolById(id);
        return belongs && school !== undefined ? [{ viewer, school }] : [];
      });
    },
  },
  Mutation: {
    unregisterUserDevice: (_parent: unknown, _args: unknown, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      viewer.world.devices.delete(viewer.id);
      return true;
    },
    updateProfile: (
      _parent: unknown,
      args: { name: string; email: string },
      context: WorldContext,
    ): ContactView | null => {
      const viewer = viewerOf(context);
      const email = args.email.trim().toLowerCase();
      if (!EMAIL.test(email)) throw badInput('email must be an e-mail address.');
      const view = contactView(viewer, viewer.id);
      if (view === null) return null;
      // Writes through the view into the stored person, which is how later queries see the change.
      view.person.email = email;
      if (args.name.trim() !== '') view.person.name = args.name.trim();
      return view;
    },
    updateProfileImage: async (_parent: unknown, args: { file: unknown }, context: WorldContext): Promise<string> => {
      const viewer = viewerOf(context);
      const file = args.file;
      if (!isUploadedFile(file)) throw badInput('file must be sent as a part of a multipart request.');
      if (!file.type.startsWith('image/')) throw badInput('file must be a picture.');
      if (file.size === 0 || file.size > MAX_PROFILE_IMAGE_BYTES) {
        throw badInput(`file must hold 1 to ${MAX_PROFILE_IMAGE_BYTES} bytes.`);
      }
      // The random segment gives each upload its own path, so a second picture of the same name
      // doesn't overwrite the first.
      const path = `profile/${viewer.id}/${randomUUID()}/${storedName(file.name)}`;
      // Stored before the person gets the URL, so the profile doesn't point at a picture that
      // isn't there yet.
      context.data.uploads.put(path, Buffer.from(await file.arrayBuffer()));
      const url = `${originOf(context.request?.headers.get('host') ?? undefined)}/files/${encodePath(path)}`;
      const person = viewer.world.person(viewer.id);
      if (person !== undefined) person.image = url;
      return url;
    },
  },
  Contact: {
    subjects: ({ person, viewer }: ContactView): string[] => viewer.world.staffByContact(person.id)?.subjects ?? [],
  },
};

import { FILE_LOOKS, type FileKind, type FileLook } from '@/utilities/file-kinds';

/*
 * The drive's own tables from a file's type to its look. The type is compared exactly as the service
 * sends it: "pdf" is a PDF, "PDF" is no known type and looks like any other file. The looks are the
 * app's one glyph and colour per kind.
 */

const OWN_KINDS: ReadonlyMap<string, FileKind> = new Map([
  ['png', 'image'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['pdf', 'pdf'],
  ['docx', 'word'],
  ['doc', 'word'],
  ['pptx', 'powerpoint'],
  ['ppt', 'powerpoint'],
  ['xlsx', 'excel'],
  ['xls', 'excel'],
  ['zip', 'archive'],
]);

// A teacher's shared files have no picture entry: a picture looks like any other file there.
const TEACHER_KINDS: ReadonlyMap<string, FileKind> = new Map([...OWN_KINDS].filter(([, kind]) => kind !== 'image'));

/** The look of a file of the user's own drive. */
export function ownFileLook(type: string | null | undefined): FileLook {
  return FILE_LOOKS[OWN_KINDS.get(type ?? '') ?? 'other'];
}

/** The look of a file in a teacher's shared folders. */
export function teacherFileLook(type: string | null | undefined): FileLook {
  return FILE_LOOKS[TEACHER_KINDS.get(type ?? '') ?? 'other'];
}

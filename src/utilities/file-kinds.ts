import type { Argb } from './color-theme';
import { mdi, type IconData } from './icons';
import { lookupMimeType } from './mime-type';

/** What a file is, as far as its glyph goes. */
export type FileKind = 'image' | 'video' | 'pdf' | 'word' | 'powerpoint' | 'excel' | 'archive' | 'other';

export interface FileLook {
  readonly icon: IconData;
  readonly color: Argb;
}

/**
 * The one glyph and colour of each kind of file, wherever a file is shown: the feed's file chips, the
 * details' file tiles and reply files, the sent details, the drive and the composer. The code points
 * are the font's current ones: its old four-digit numbering put a JPG badge where the PDF glyph was.
 */
export const FILE_LOOKS: Readonly<Record<FileKind, FileLook>> = {
  image: { icon: mdi(0xf02e9), color: 0xffff9800 },
  video: { icon: mdi(0xf022b), color: 0xffe91e63 },
  pdf: { icon: mdi(0xf0226), color: 0xfff44336 },
  word: { icon: mdi(0xf022c), color: 0xff2196f3 },
  powerpoint: { icon: mdi(0xf0227), color: 0xffff5722 },
  excel: { icon: mdi(0xf021b), color: 0xff4caf50 },
  archive: { icon: mdi(0xf003c), color: 0xffff9800 },
  other: { icon: mdi(0xf0214), color: 0xff673ab7 },
};

const BY_MEDIA_TYPE: Readonly<Record<string, FileKind>> = {
  'application/pdf': 'pdf',
  'application/msword': 'word',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'word',
  'application/vnd.ms-powerpoint': 'powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'powerpoint',
  'application/vnd.ms-excel': 'excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'excel',
  'application/zip': 'archive',
};

/** The kind of a media type such as "image/png"; "other" for none or one of no known kind. */
export function fileKindOfMediaType(mediaType: string | null | undefined): FileKind {
  const type = (mediaType ?? '').trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return BY_MEDIA_TYPE[type] ?? 'other';
}

/**
 * The kind of a file from its extension, in any letter case: a bare one as the service types its
 * files ("pdf", "JPG"), or a file name ("Term plan.PDF").
 */
export function fileKindOf(extensionOrName: string | null | undefined): FileKind {
  const text = (extensionOrName ?? '').trim();
  if (text === '') return 'other';
  return fileKindOfMediaType(lookupMimeType(text.includes('.') ? text : `file.${text}`));
}

/** A listed file's kind: its type as the service gave it, else its name's extension. */
export function listedFileKind(file: { readonly type?: string | null; readonly name?: string | null }): FileKind {
  return (file.type ?? '').trim() !== '' ? fileKindOf(file.type) : fileKindOf(file.name);
}

export function fileLookOf(kind: FileKind): FileLook {
  return FILE_LOOKS[kind];
}

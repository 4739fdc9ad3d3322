import type { Argb } from '@/utilities/color-theme';
import { FILE_LOOKS, type FileKind } from '@/utilities/file-kinds';
import type { IconData } from '@/utilities/icons';

/**
 * A document type the composer offers. It does not limit what can be picked; it is the tile's look
 * for a file whose own extension names no kind.
 */
export interface DocumentType {
  readonly type: 'pdf' | 'docx' | 'pptx' | 'xlsx' | 'zip';
  readonly kind: FileKind;
  readonly icon: IconData;
  readonly color: Argb;
}

const documentType = (type: DocumentType['type'], kind: FileKind): DocumentType => ({
  type,
  kind,
  ...FILE_LOOKS[kind],
});

export const DOCUMENT_TYPES: readonly DocumentType[] = [
  documentType('pdf', 'pdf'),
  documentType('docx', 'word'),
  documentType('pptx', 'powerpoint'),
  documentType('xlsx', 'excel'),
  documentType('zip', 'archive'),
];

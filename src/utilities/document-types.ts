import type { Argb } from './color-theme';
import { mdi, type IconData } from './icons';

/** A document type the composer offers: it only decides the icon and colour of the document's tile. */
export interface DocumentType {
  readonly type: 'pdf' | 'docx' | 'pptx' | 'xlsx' | 'zip';
  readonly icon: IconData;
  readonly color: Argb;
}

export const DOCUMENT_TYPES: readonly DocumentType[] = [
  { type: 'pdf', icon: mdi(0xf0226), color: 0xfff44336 },
  { type: 'docx', icon: mdi(0xf022c), color: 0xff03a9f4 },
  { type: 'pptx', icon: mdi(0xf0227), color: 0xff00bcd4 },
  { type: 'xlsx', icon: mdi(0xf021b), color: 0xff4caf50 },
  { type: 'zip', icon: mdi(0xf05c4), color: 0xffff9800 },
];

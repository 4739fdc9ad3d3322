import type { ReactNode } from 'react';
import type { Kid } from '@/model/kid';
import type { Message } from '@/model/message';
import type { School } from '@/model/school';
import type { MessageController } from './message-controller';

/** One row of the translation sheet. */
export interface TranslationRow {
  readonly title: string;
  readonly icon: 'translate' | 'copy' | 'speaker';
  readonly color: 'orange' | 'purple' | 'green' | 'indigo';
  readonly onTap: () => void;
}

/**
 * What the message controller shows but cannot draw itself (controllers import no views): the views
 * install these builders at start, and tests install their own to see what was shown.
 */
export interface MessageViews {
  /** The PIN field of the PIN dialog, bound to the controller's `pinController`. */
  pinField(controller: MessageController): ReactNode;
  /** The children sheet; `onClose` closes it, `onKid` replaces it by that child's profile. */
  childrenSheet(kids: readonly Kid[], onKid: (kid: Kid) => void, onClose: () => void): ReactNode;
  /** The four rows of the translation sheet. */
  translationRows(rows: readonly TranslationRow[]): ReactNode;
  schoolProfile(school: School): ReactNode;
  breakDown(message: Message, controller: MessageController): ReactNode;
}

let installed: MessageViews | null = null;

export function installMessageViews(views: MessageViews | null): void {
  installed = views;
}

export function messageViews(): MessageViews {
  if (installed === null) throw new Error('No message views are installed: call installMessageViews() at start.');
  return installed;
}

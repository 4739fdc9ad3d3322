import type { ReactNode } from 'react';
import type { SupportedLanguage } from '@/language/locale';
import type { Argb } from './color-theme';
import type { ViewRequest } from './screen-names';

/** What a frame holds: the views' own content, or a view that a controller asks for by name. */
export type DialogContent = ReactNode | ViewRequest;

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
  /** The label's colour; the link-text grey when absent. */
  readonly color?: Argb;
}

/**
 * The frames the toolkit's dialogs are drawn in, as data: the dialog operations decide what a frame
 * holds, the views draw it (they are components, which the services cannot import).
 */
export type DialogLayout =
  | {
      readonly frame: 'modal';
      readonly title: string;
      readonly subtitle: string;
      readonly content: DialogContent;
      readonly height: number;
      /** Absent when there is no close button. */
      readonly close?: DialogButton;
      readonly action?: DialogButton;
    }
  | {
      readonly frame: 'confirmation';
      readonly title: string;
      readonly content: DialogContent;
      readonly close: DialogButton;
      readonly action?: DialogButton;
    }
  | {
      readonly frame: 'smallPopup';
      readonly title: string;
      readonly height: number;
      readonly content: DialogContent;
      readonly button: DialogButton;
      readonly close: DialogButton;
    }
  | {
      readonly frame: 'bottomSheet';
      readonly height: number;
      readonly title: string;
      readonly subtitle: string;
      readonly content: DialogContent;
      /** The sheet closes itself on a downward drag. */
      readonly dismiss: () => void;
    };

export interface LanguageChoice {
  readonly code: SupportedLanguage;
  /** The language's own name, never translated. */
  readonly name: string;
  readonly color: Argb;
}

/** Draws the dialog frames; the views install theirs at start. */
export interface DialogFrames {
  render(layout: DialogLayout): ReactNode;
  languageChoices(choices: readonly LanguageChoice[], onChoose: (code: SupportedLanguage) => void): ReactNode;
}

let frames: DialogFrames | null = null;

export function setDialogFrames(next: DialogFrames | null): void {
  frames = next;
}

export function installedFrames(): DialogFrames {
  if (frames === null) throw new Error('No dialog frames are installed: the page stack installs them.');
  return frames;
}

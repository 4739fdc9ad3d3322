import type { ReactNode } from 'react';
import type { Argb } from './color-theme';
import type { ViewRequest } from './screen-names';

export type { LanguageChoice } from './screen-names';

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
 * holds and push it as a route, and the page stack draws it (the services import no views).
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

// Helper: the app's static toolkit — formats, dialogs, uploads, app actions and start-up helpers in one place.
import {
  applyPersonalization,
  getGradesNames,
  getSectionsNames,
  getStudentsAndGradeAndSectionsNames,
  getStudentsAndGradesNames,
  getStudentsAndSectionsNames,
  getStudentsNames,
} from '@/model/personalization';
import { session } from './session';
import { showToast } from './toast';
import * as actions from './helper/actions';
import * as dialogs from './helper/dialogs';
import * as formats from './helper/formats';
import * as startup from './helper/startup';
import * as support from './helper/support';
import * as translation from './helper/translation';
import * as upload from './helper/upload';

/**
 * The app's static toolkit, as screens and controllers call it. Each area lives in its own module
 * under ./helper; services inside src/utilities import those modules directly, never this one, so
 * that no import cycle runs through it.
 */
export const Helper = {
  applyPersonalization,
  getStudentsNames,
  getGradesNames,
  getSectionsNames,
  getStudentsAndGradesNames,
  getStudentsAndSectionsNames,
  getStudentsAndGradeAndSectionsNames,
  /** Brings back the stored user's session when nobody is signed in yet. */
  setToken: (): Promise<void> => session.restore(),
  showToast,
  ...formats,
  ...dialogs,
  ...upload,
  ...translation,
  ...startup,
  ...actions,
  ...support,
};

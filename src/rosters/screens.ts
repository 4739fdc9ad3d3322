export interface RosterChooserParams {
  readonly title: string;
  readonly names: readonly string[];
  /** The dialog's height and its list's, which follow the number of choices. */
  readonly height: number;
  readonly listHeight: number;
  readonly onChoose: (index: number) => void;
}

/** One person of a sheet of people. */
export interface PersonRow {
  readonly key: string;
  /** Absent or empty: the row's fixed text for a missing name. */
  readonly name: string | null;
  readonly image: string | null;
  readonly subtitle: string;
  readonly onTap: () => void;
}

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    /**
     * A guardian's children, or with `isStaff` one school's roster by grade and section. `embedded`: a
     * home tab or the chat list's picker, inside another screen's page.
     */
    myChildren: { embedded?: boolean; isStaff: boolean; hideAppBar?: boolean; schoolId?: string; fromChat?: boolean };
    /** The staff member's schools: the roster of the only one, or a tile per school. Always inside another page. */
    myStudents: { fromChat?: boolean };
    /** The children list's search by name: at most ten hits; a tapped hit or a submitted text goes to `onChoose`. */
    rosterSearch: { names: readonly string[]; onChoose: (text: string) => void };
    /** The roster's grade or section chooser, a dialog of one row per choice. */
    rosterChooser: RosterChooserParams;
    /** The attendance dialog, which records nothing. */
    attendanceDialog: { onMark: () => void };
  }

  interface ViewParams {
    /** People to pick, one row each (a row without a person is left empty), or a block saying there are none. */
    peopleRows: {
      rows: readonly (PersonRow | null)[];
      /** The rows' look: the person list card, or a picture of 45 with the name. */
      look: 'card' | 'avatar';
      empty: { title: string; message: string };
    };
  }
}

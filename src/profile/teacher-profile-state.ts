import { UserFile } from '@/model/file';
import { Folder } from '@/model/folder';
import { Uploads } from '@/model/contact';
import { asObject, readList, readObject, readTextList, type JsonObject } from '@/model/json';
import type { Teacher } from '@/model/kid';
import { dataOf, outcomeOf, readOutcome } from '@/utilities/api/outcome';
import { CONTACT_SUBJECTS_AND_DRIVE_QUERY, CONTACT_SUBJECTS_QUERY, subjectsOf } from '@/utilities/api/profile';
import { GQuery, resetCache } from '@/utilities/gquery';
import { printError } from '@/base/log';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';

export interface TeacherProfileView {
  subjects: readonly string[];
  /** Whether the teacher is the signed-in user, which names the drive "my drive". */
  isOwnDrive: boolean;
  /** Counts the changes of the teacher's drive, which lives on the caller's record, so that the page redraws. */
  driveVersion: number;
}

/**
 * A staff member's profile: the subjects, and the drive root, fetched once into the caller's
 * `Contact` so that a second opening from the same record shows it at once.
 */
export class TeacherProfileState extends ScreenState<TeacherProfileView> {
  constructor(
    readonly teacher: Teacher,
    private readonly loadDrive: boolean,
  ) {
    super({ subjects: [], isOwnDrive: false, driveVersion: 0 });
  }

  protected initState(): void {
    // The signed-in user's own contact id is the preference the chat code keeps it from.
    this.load(
      () => SharedPrefManager.getString(SharedPrefManager.id),
      (id) => this.change({ isOwnDrive: id !== '' && id === this.teacher.id }),
    );
    if (this.loadDrive && this.teacher.contact?.uploads == null) this.loadOwn(() => this.getSubjectsAndDrive());
    else this.loadOwn(() => this.getSubjects());
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async getSubjects(): Promise<boolean> {
    await resetCache();
    const outcome = outcomeOf(await new GQuery(CONTACT_SUBJECTS_QUERY, { id: this.teacher.contactId ?? '' }).post());
    if (!this.isShown) return false;
    const subjects = readOutcome(outcome, subjectsOf);
    if (subjects !== null) this.change({ subjects });
    return true;
  }

  /** False when the answer came while the page was hidden, and was dropped. */
  async getSubjectsAndDrive(): Promise<boolean> {
    await resetCache();
    const outcome = outcomeOf(
      await new GQuery(CONTACT_SUBJECTS_AND_DRIVE_QUERY, { id: this.teacher.contactId ?? '' }).post(),
    );
    if (!this.isShown) return false;
    const data = dataOf(outcome);
    if (data === null) return true;
    try {
      const contact = readObject(data, 'contact');
      if (contact === null) return true;
      this.change({ subjects: [...(readTextList(contact, 'subjects') ?? [])] });
      const record = this.teacher.contact;
      if (record === null) return true;
      const folders: Folder[] = [];
      const files: UserFile[] = [];
      record.uploads = new Uploads({ folders, files });
      this.redrawDrive();
      const uploads = readObject(contact, 'uploads');
      if (uploads === null) return true;
      for (const entry of listOf(uploads, 'folders')) {
        folders.push(Folder.fromJson(asObject(entry, 'folder')));
        this.redrawDrive();
      }
      for (const entry of listOf(uploads, 'files')) {
        files.push(UserFile.fromJson(asObject(entry, 'file')));
        this.redrawDrive();
      }
    } catch (error) {
      // What was read so far stays on the record and shows.
      printError(error);
    }
    return true;
  }

  private redrawDrive(): void {
    this.change({ driveVersion: this.view.get().driveVersion + 1 });
  }
}

function listOf(json: JsonObject, key: string) {
  return readList(json, key) ?? [];
}

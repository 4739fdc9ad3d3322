import { translate } from '@/language/app-localizations';
import { GetStories } from '@/model/events/get-stories';
import { StoryClosed } from '@/model/events/story-closed';
import { isJsonObject } from '@/model/json';
import { School, type Grade } from '@/model/school';
import { Story } from '@/model/story';
import { FileUpload, type S3UploadURL } from '@/model/upload';
import type { PickedMedia } from '@/platform/media';
import { outcomeOf } from '@/utilities/api/outcome';
import { STAFF_SCHOOLS_STUDENTS_QUERY } from '@/utilities/api/recipients';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { AppEventBus, type EventBus } from '@/utilities/event-bus';
import { GQuery } from '@/utilities/gquery';
import { getUploadURL, uploadEntry, uploadToS3 } from '@/utilities/helper/upload';
import { printError, printLine } from '@/utilities/log';
import { baseName, lookupMimeType } from '@/utilities/mime-type';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';
import {
  NO_TICKS,
  selectAllGrades,
  selectAllSections,
  tickGrade,
  tickSection,
  type TickGrade,
  type Ticks,
} from './audience';
import { ADD_STORY_MUTATION } from './story-sending';

/** A story file of 40 MB or more is neither uploaded nor sent. */
export const STORY_FILE_LIMIT_MB = 40;
export const FILE_TOO_LARGE = 'File size should not exceed 40 MB';

/** How far the file's upload has got: Send waits for a PUT the storage accepted. */
export type UploadState = 'pending' | 'uploading' | 'stored' | 'failed';

export interface SendStoryView {
  readonly isLoading: boolean;
  readonly schools: readonly School[];
  readonly selectedSchool: School | null;
  readonly ticks: Ticks;
  readonly uploads: readonly S3UploadURL[];
  readonly upload: UploadState;
}

export interface SendStoryRoutes {
  /** Closes the page, with the new story after a send. */
  close(story: Story | null): void;
}

export interface SendStoryDeps {
  readonly routes: SendStoryRoutes;
  readonly bus?: EventBus;
}

/** A grade as the ticks see it: its id and its sections. */
export function tickGradeOf(grade: Grade): TickGrade {
  return { id: grade.id, sections: grade.section ?? [] };
}

const text = (key: Parameters<typeof translate>[0]) => translate(key) ?? '';

/** The file's size test: false, after its toast, for 40 MB or more. */
function passesSizeTest(file: PickedMedia): boolean {
  if (file.size / 1_000_000 < STORY_FILE_LIMIT_MB) return true;
  showToast(FILE_TOO_LARGE);
  return false;
}

/**
 * The send page (`SendStory`): uploads the story file at once, lets the staff member tick the
 * sections that may see it, and registers the story with the service.
 */
export class SendStoryState extends ScreenState<SendStoryView> {
  private readonly bus: () => EventBus;
  private loads = 0;
  private closed = false;

  constructor(
    readonly file: PickedMedia,
    private readonly deps: SendStoryDeps,
  ) {
    super({
      isLoading: false,
      schools: [],
      selectedSchool: null,
      ticks: NO_TICKS,
      uploads: [],
      upload: 'pending',
    });
    this.bus = () => deps.bus ?? AppEventBus.current;
  }

  protected initState(): void {
    // The read only sets the moment the upload and the schools start.
    void SharedPrefManager.getString(SharedPrefManager.id)
      .catch(() => '')
      .then(() => {
        void this.uploadStoryV2().catch(printError);
        void this.getGrades().catch(printError);
      });
  }

  /** Send is offered once the storage holds the file and at least one section is ticked. */
  get canSend(): boolean {
    const { upload, ticks } = this.view.get();
    return upload === 'stored' && ticks.sectionIds.length > 0;
  }

  /** One overlay flag for the upload, the schools and the send: each raises and lowers its own share. */
  private loading(on: boolean): void {
    this.loads = Math.max(0, this.loads + (on ? 1 : -1));
    this.change({ isLoading: this.loads > 0 });
  }

  async uploadStoryV2(): Promise<void> {
    if (!passesSizeTest(this.file)) return;
    this.loading(true);
    this.change({ upload: 'uploading' });
    const name = baseName(this.file.path).toLowerCase();
    const mimetype = lookupMimeType(name) ?? this.file.mediaType ?? 'application/octet-stream';
    let slots: S3UploadURL[] = [];
    try {
      const answer = await getUploadURL('newStory', [uploadEntry(name, mimetype)]);
      slots = answer?.data == null ? [] : (FileUpload.fromJson(answer.data).getS3UploadURL ?? []);
    } catch (error) {
      printError(error);
    }
    this.loading(false);
    if (this.closed) return;
    this.change({ uploads: slots });
    if (slots.length === 0) {
      this.change({ upload: 'failed' });
      return;
    }
    let stored = true;
    for (const slot of slots) {
      this.loading(true);
      try {
        stored = (await this.uploadToS3(slot.uploadURL ?? '')) && stored;
      } catch (error) {
        printError(error);
        stored = false;
      }
      this.loading(false);
    }
    if (this.closed) return;
    this.change({ upload: stored ? 'stored' : 'failed' });
    // A story registered with a slot the storage refused would show nothing: Send stays away.
    if (!stored) showToast(Strings.defaultErrorMessage);
  }

  /** The whole file to the slot; true only when the storage took it. */
  async uploadToS3(uploadURL: string): Promise<boolean> {
    const bytes = await this.file.read();
    return uploadToS3(bytes, uploadURL);
  }

  /** The schools of the box when it holds exactly one, else the server's. */
  async getGrades(): Promise<void> {
    const schools: School[] = [];
    let count = 0;
    try {
      const box = await HiveHelper.openBox('schools');
      count = box.length;
      for (let index = 0; index < box.length; index++) {
        const school = box.getAt(index);
        if (school instanceof School) schools.push(school);
      }
    } catch (error) {
      printError(error);
    }
    if (this.closed) return;
    if (count === 0) return this.getGradesFromServer();
    this.change({ schools });
    if (schools.length === 1) this.change({ selectedSchool: schools[0]! });
    else await this.getGradesFromServer();
  }

  async getGradesFromServer(): Promise<void> {
    this.loading(true);
    const answer = await new GQuery(STAFF_SCHOOLS_STUDENTS_QUERY).post();
    this.loading(false);
    if (this.closed || answer === null) return;
    if (answer.errors.length > 0 && answer.data === null) return;
    const list = answer.data?.schools;
    const schools = Array.isArray(list) ? list.filter(isJsonObject).map(School.fromJson) : [];
    this.change({ schools, ...(schools.length === 1 ? { selectedSchool: schools[0]! } : {}) });
  }

  selectSchool(school: School): void {
    this.change({ selectedSchool: school });
  }

  tickGrade(grade: Grade, value: boolean): void {
    this.change({ ticks: tickGrade(this.view.get().ticks, tickGradeOf(grade), value) });
  }

  tickSection(section: { id: string | null }): void {
    this.change({ ticks: tickSection(this.view.get().ticks, section) });
  }

  selectAllGrades(grades: readonly Grade[]): void {
    this.change({ ticks: selectAllGrades(this.view.get().ticks, grades.map(tickGradeOf)) });
  }

  selectAllSections(sections: readonly { id: string | null }[]): void {
    this.change({ ticks: selectAllSections(this.view.get().ticks, sections, true) });
  }

  async sendToServer(): Promise<void> {
    if (!passesSizeTest(this.file)) return;
    const path = this.view.get().uploads[0]?.path;
    // Send is not offered before the upload is stored; a press that still comes registers nothing.
    if (!this.canSend || path == null) return;
    this.loading(true);
    const filename = baseName(this.file.path);
    const mimetype = lookupMimeType(this.file.path) ?? this.file.mediaType ?? 'application/octet-stream';
    const answer = await new GQuery(ADD_STORY_MUTATION, {
      section_ids: [...this.view.get().ticks.sectionIds],
      file: { path, filename, mimetype },
    }).mutate();
    this.loading(false);
    if (this.closed) return;
    const outcome = outcomeOf(answer, { print: true });
    const posted = outcome.kind === 'answered' ? outcome.data.addStory_v2 : null;
    if (posted === null || !isJsonObject(posted)) {
      if (outcome.kind === 'answered') printLine('The story answer holds no story.');
      showToast(Strings.defaultErrorMessage);
      return;
    }
    showToast(text('added_story'), true);
    const story = Story.fromJson(posted);
    this.closed = true;
    this.deps.routes.close(story);
    this.bus().fire(new GetStories());
  }

  /** The back action: the page may close. */
  informStoryView(): boolean {
    this.bus().fire(new StoryClosed());
    this.closed = true;
    return true;
  }
}
